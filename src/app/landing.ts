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
  /**
   * Where the reply names the pictures of the page's first screen, the largest paint among them
   * (their downloads start as the reply arrives); "*" stands for each of a list's first few rows.
   */
  pictures?: (string | number)[][]
}

export interface Landing {
  requests: FirstRequest[]
  /** Pictures the page always shows on its first screen. */
  pictures?: string[]
}

export interface LandingSettings {
  regionId: number
}

const viewer: Param = { stored: 'userInfo', field: 'uid', else: 0 }

/** Route → the requests its page sends when it loads, and its fixed first-screen pictures. */
export function landingPages(s: LandingSettings): Record<string, Landing> {
  return {
    'pages/index/index': { requests: [{ method: 'GET', path: 'index', params: [['location', ''], ['diqu_id', s.regionId]], pictures: [['data', 'banner', 0, 'pic']] }] },
    'pages/goods_listo/goods_listo': {
      requests: [
        { method: 'GET', path: 'teacher/info', params: [['id', { query: 'uid' }], ['uid', viewer]], pictures: [['data', 0, 'avatar']] },
        { method: 'GET', path: 'serve/list', params: [['id', { query: 'uid' }], ['type', 0]] },
      ],
    },
    'pages/kecheng/kechengDetail': {
      requests: [{ method: 'GET', path: 'product/detailso', params: [['id', { query: 'id' }], ['mid', ''], ['uid', viewer]], pictures: [['data', 'slider_image', 0]] }],
    },
    'pages/goods_details/index': {
      requests: [{ method: 'GET', path: 'product/detail', params: [['id', { query: 'id' }], ['merchant_id', '']], pictures: [['data', 'storeInfo', 'slider_image', 0]] }],
    },
    'pages/goods_cates/findDetail': { requests: [{ method: 'POST', path: 'dynamic/info', params: [['page', 1], ['limit', 10], ['id', { query: 'id' }]] }] },
    'pages/liveshow/moreliveshow': { requests: [{ method: 'POST', path: 'livelist', params: [['page', 1], ['limit', 10]] }], pictures: ['/static/img/tx.png'] },
    'pages/activity/goods_combination_status/index': {
      requests: [
        {
          method: 'GET',
          path: 'combination/pink',
          params: [['id', { query: 'id' }]],
          signedIn: true,
          pictures: [
            ['data', 'store_combination', 'image'],
            ['data', 'store_combination_host', '*', 'image'],
          ],
        },
      ],
    },
  }
}
