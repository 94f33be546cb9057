// The route the app starts on and its page's source: the build treats that page as part of the
// first screen (its code in the first script, the home data asked for by the HTML).
export const ENTRY_ROUTE = 'pages/index/index'
export const ENTRY_PAGE = 'src/pages/index/index.vue'
