// The app manifest and the first-start privacy prompt.

export const MANIFEST = {
  name: 'Brenvola',
  versionName: '1.0.0',
  versionCode: '100',
  platforms: ['android', 'iphone', 'ipad'],
  modules: ['share', 'maps', 'video', 'push', 'nvue'],
  mapCoordinates: 'gcj02',
  statusBar: { immersed: true, style: 'light', background: '#000000' },
  safeArea: { background: '#FFFFFF', bottom: 'auto' },
}

export const PRIVACY_PROMPT = {
  title: '温馨提示',
  message:
    '欢迎使用TesmarApp，' +
    'Tesmar致力于让每一位经纪人都能更快、更好地把好房子推荐给需要的人。' +
    '在使用App服务前，请认真阅读《用户服务协议》及《隐私政策》，全部条款。你同意并接受全部条款后开始使用我们的服务',
  accept: '同意并继续',
  refuse: '不同意',
}
