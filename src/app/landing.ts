// Where a launch lands, and the requests each such page sends first. The build writes this table
// into index.html, where the start-up script starts those requests (and the page's code) beside
// the app's own code; the request client hands a page the reply when it asks for the same thing.
// Plain data only: the build imports it too.

/** A value the page sends: as given, from the address's query, or a field of a stored record. */
export type Param = string | number | { query: string } | { stored: string; field: string; else: string | number }

export interface FirstRequest {
  method: 'GET' | 'POST'
  /** Path under "/api/". */
  path: string
  /** The query (GET) or JSON body (POST) in the page's order; a query value that is missing or empty sends nothing. */
  params: [string, Param][]
  /** Sent only while a sign-in is stored: the page sends it only then. */
  signedIn?: true
  /** Where the reply names the picture that makes the page's largest paint (its download starts on arrival). */
  picture?: (string | number)[]
}

export interface LandingSettings {
  regionId: number
}

const viewer: Param = { stored: 'userInfo', field: 'uid', else: 0 }

/** Route → the requests its page sends when it loads. */
export function landingRequests(s: LandingSettings): Record<string, FirstRequest[]> {
  return {
    'pages/index/index': [{ method: 'GET', path: 'index', params: [['location', ''], ['diqu_id', s.regionId]] }],
    'pages/goods_listo/goods_listo': [
      { method: 'GET', path: 'teacher/info', params: [['id', { query: 'uid' }], ['uid', viewer]], picture: ['data', 0, 'avatar'] },
      { method: 'GET', path: 'serve/list', params: [['id', { query: 'uid' }], ['type', 0]] },
    ],
    'pages/kecheng/kechengDetail': [{ method: 'GET', path: 'product/detailso', params: [['id', { query: 'id' }], ['mid', ''], ['uid', viewer]] }],
    'pages/goods_details/index': [{ method: 'GET', path: 'product/detail', params: [['id', { query: 'id' }], ['merchant_id', '']] }],
    'pages/goods_cates/findDetail': [{ method: 'POST', path: 'dynamic/info', params: [['page', 1], ['limit', 10], ['id', { query: 'id' }]] }],
    'pages/liveshow/moreliveshow': [{ method: 'POST', path: 'livelist', params: [['page', 1], ['limit', 10]] }],
    'pages/activity/goods_combination_status/index': [{ method: 'GET', path: 'combination/pink', params: [['id', { query: 'id' }]], signedIn: true }],
  }
}
