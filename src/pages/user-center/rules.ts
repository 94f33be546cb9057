// Field rules of the account forms; the rules themselves are shared by every form of the app.
export {
  choiceRules,
  codeRules,
  confirmRules,
  fieldRules,
  firstFailure,
  isMobile,
  mobileRules,
  nameRules,
  passwordRules,
} from '../../kit/form-rules'
