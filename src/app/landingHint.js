// Written into index.html as it stands (no build step), before the stylesheets: it starts the work
// of the page a launch lands on beside the app's code instead of after it. The build's table
// (the data block "qy-landing") names, per page, its code and the requests it sends first; those
// requests go out here once, and the request client hands their replies to the page. The home
// tab's top banner, the largest thing on its first screen, is the one the home page stored last.
// Before the user has agreed nothing starts: the welcome page stands in front of every address.
;(function () {
  try {
    var read = function (key) {
      var raw = localStorage.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        // A value written without JSON quoting is still a text, as the app reads it.
        return raw
      }
    }
    var given = function (v) {
      return v !== '' && v !== null && v !== undefined
    }
    if (!given(read('isAgreement'))) return
    var decode = function (s) {
      try {
        return decodeURIComponent(s.replace(/\+/g, '%20'))
      } catch {
        return s
      }
    }
    // The address as the router reads it: "#/path?k=v&…".
    var raw = location.hash.replace(/^#\/?/, '')
    var cut = raw.indexOf('?')
    var path = (cut < 0 ? raw : raw.slice(0, cut)).replace(/^\//, '')
    var query = Object.create(null)
    if (cut >= 0)
      raw
        .slice(cut + 1)
        .split('&')
        .forEach(function (pair) {
          if (!pair) return
          var eq = pair.indexOf('=')
          query[decode(eq < 0 ? pair : pair.slice(0, eq))] = decode(eq < 0 ? '' : pair.slice(eq + 1))
        })
    var home = !path || path === 'pages/index/index' || path === 'pages/index/index2'
    if (home) path = 'pages/index/index'

    var link = function (attrs) {
      var el = document.createElement('link')
      for (var k in attrs) el.setAttribute(k, attrs[k])
      document.head.appendChild(el)
    }
    // Asked for first, as the page does. Only a same-origin path or an http(s) address: the
    // address parser drops tabs and line breaks, so "/\t/host" would name another host.
    var started = {}
    var picture = function (href) {
      if (typeof href !== 'string' || started[href] || /[\t\n\r]/.test(href) || !/^(\/(?![/\\])|https?:\/\/)/.test(href)) return
      started[href] = true
      link({ rel: 'preload', as: 'image', href: href, fetchpriority: 'high' })
    }
    if (home) {
      var rows = read('imgUrls')
      picture(Array.isArray(rows) && rows[0] ? rows[0].pic : null)
    }

    var block = document.getElementById('qy-landing')
    var table = block ? JSON.parse(block.textContent) : null
    var page = table && table.pages && Object.prototype.hasOwnProperty.call(table.pages, path) ? table.pages[path] : null
    if (!page) return
    // The page draws these pictures first, once the reply is in: their downloads start now.
    var pictures = function (text, paths) {
      var at = function (v, path) {
        if (!path.length || v === null || v === undefined) return path.length ? [] : [v]
        if (path[0] !== '*') return at(v[path[0]], path.slice(1))
        if (!Array.isArray(v)) return []
        return [].concat.apply(
          [],
          v.slice(0, 3).map(function (x) {
            return at(x, path.slice(1))
          }),
        )
      }
      try {
        var reply = JSON.parse(text)
        paths.forEach(function (p) {
          at(reply, p).forEach(picture)
        })
      } catch {
        // Not the reply the page expects: the page shows what it can.
      }
    }

    var token = read('token')
    token = given(token) ? String(token) : ''
    var base = table.api || location.protocol + '//' + location.host + '/'
    var replies = (window.__qyFirstReplies = window.__qyFirstReplies || {})
    ;(page.requests || []).forEach(function (r) {
      if (r.signedIn && !token) return
      var values = []
      for (var i = 0; i < r.params.length; i++) {
        var p = r.params[i][1]
        var v = p
        if (p && typeof p === 'object' && 'query' in p) {
          v = query[p.query]
          // The page would send something else, or nothing: leave it to the page.
          if (!given(v)) return
        } else if (p && typeof p === 'object') {
          var rec = read(p.stored)
          v = rec && rec[p.field] !== null && rec[p.field] !== undefined ? rec[p.field] : p.else
        }
        values.push([r.params[i][0], v])
      }
      var url = base + '/api/' + r.path
      var body = ''
      if (r.method === 'GET')
        url += values.length
          ? '?' +
            values
              .map(function (kv) {
                return kv[0] + '=' + encodeURIComponent(String(kv[1]))
              })
              .join('&')
          : ''
      else {
        var record = {}
        values.forEach(function (kv) {
          record[kv[0]] = kv[1]
        })
        body = JSON.stringify(record)
      }
      var headers = { 'content-type': 'application/json' }
      if (token) headers['Authori-zation'] = 'Bearer ' + token
      var key = r.method + ' ' + url + '\n' + body + '\n' + token
      if (replies[key]) return
      replies[key] = fetch(url, { method: r.method, headers: headers, body: r.method === 'GET' ? undefined : body }).then(function (res) {
        return res.text().then(function (text) {
          if (r.pictures && res.ok) pictures(text, r.pictures)
          return { status: res.status, text: text, at: Date.now() }
        })
      })
      // Nobody may take it (another page opened first): its failure is then nobody's to report.
      replies[key].catch(function () {})
    })
    // After the requests: on a phone's few connections the replies are what the page waits for longest.
    ;(page.pictures || []).forEach(picture)
    ;(page.files || []).forEach(function (f) {
      link(/\.css$/.test(f) ? { rel: 'preload', as: 'style', href: f, crossorigin: '' } : { rel: 'modulepreload', href: f, crossorigin: '' })
    })
  } catch {
    // Storage disabled, or something unexpected: the page loads everything itself.
  }
})()
