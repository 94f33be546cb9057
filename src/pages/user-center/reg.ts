// The registration form and the fields it sends, in the order the server expects them.

interface RegForm {
  name: string
  phone: string
  code: string
  password: string
  rePassword: string
  sex: '' | '男士' | '女士'
  region: string
  province: string
  city: string
  area: string
  agreement: boolean
}

export function emptyRegForm(): RegForm {
  return {
    name: '',
    phone: '',
    code: '',
    password: '',
    rePassword: '',
    sex: '',
    region: '',
    province: '',
    city: '',
    area: '',
    agreement: false,
  }
}

/** Broker type of a self-registered broker (全民经纪); 员工经纪 (2) is not offered here. */
const BROKER_TYPE_PUBLIC = 1

export function registerFields(form: RegForm, mpi: string): Record<string, string | number> {
  return {
    F1: form.name,
    F30: form.region,
    F3: form.phone,
    F31: form.code,
    F2: form.password,
    F26: form.province,
    F27: form.city,
    F28: form.area,
    F23: form.sex === '男士' ? 1 : 2,
    F21: BROKER_TYPE_PUBLIC,
    F24: mpi,
  }
}

/** The stored invitation as text; anything else counts as none. */
export function invitationOf(stored: unknown): string {
  if (typeof stored === 'string') return stored
  if (typeof stored === 'number' && Number.isFinite(stored)) return String(stored)
  return ''
}
