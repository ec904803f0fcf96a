// The invite page: names the promoter, sends an SMS code, signs the visitor up under the
// promoter and opens the app signed in (the app keeps its sign-in in this origin's storage).
(function () {
  var spid = new URLSearchParams(location.search).get('spid') || ''
  var $ = function (id) { return document.getElementById(id) }
  var msg = $('msg')
  // Returns undefined, so `return say(...)` in the handlers both shows the text and stops.
  var say = function (text, good) { msg.textContent = text || ''; msg.className = good ? 'msg ok' : 'msg' }
  // Turns any answer whose body `status` is not 200 into a rejection carrying the server's `msg`,
  // so callers handle refusals and network failures in one `catch`.
  var api = function (method, path, body) {
    return fetch('../api/' + path, method === 'GET' ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json() })
      .then(function (b) { if (!b || b.status !== 200) throw new Error((b && b.msg) || '请求失败'); return b })
  }
  var fail = function (e) { say(e && e.message ? e.message : '请求失败') }

  api('GET', 'spread/inviter?spid=' + encodeURIComponent(spid)).then(function (b) {
    var p = b.data || {}
    $('inviter').textContent = (p.nickname || '好友') + ' 邀请你加入晴屿'
    // Accepts only a path starting with a slash or an http(s) address; a `javascript:` or `data:`
    // value leaves the picture already on the page.
    if (p.avatar && /^(\/|https?:)/.test(p.avatar)) document.querySelector('.avatar').src = p.avatar
  }).catch(function (e) {
    document.querySelector('.card').className = 'card gone'
    $('inviter').textContent = '邀请链接已失效'
    fail(e)
  })

  var timer = 0
  var btn = $('code')
  btn.addEventListener('click', function () {
    if (btn.disabled) return
    var phone = $('phone').value.trim()
    if (!/^1\d{10}$/.test(phone)) return say('请输入正确的手机号')
    // Disabled before the request goes out, so a second click cannot send another SMS while the
    // first is pending. The countdown's end enables it again, or the `catch` does at once if
    // sending failed.
    btn.disabled = true
    api('POST', 'register/verify', { phone: phone }).then(function (b) {
      say(b.msg, true)
      var left = 60
      btn.textContent = left + ' 秒后重试'
      // Ticks once a second from 60; the 60th tick brings `left` to 0, stops the timer and
      // restores the button's label.
      timer = setInterval(function () {
        left -= 1
        if (left < 1) { clearInterval(timer); btn.disabled = false; btn.textContent = '获取验证码'; return }
        btn.textContent = left + ' 秒后重试'
      }, 1000)
    }).catch(function (e) { btn.disabled = false; fail(e) })
  })

  // Guards against a double sign-up. Only a failure clears it; after success it stays set while
  // the page waits to leave.
  var busy = false
  $('go').addEventListener('click', function () {
    if (busy) return
    var phone = $('phone').value.trim()
    var captcha = $('captcha').value.trim()
    if (!/^1\d{10}$/.test(phone)) return say('请输入正确的手机号')
    if (!captcha) return say('请输入验证码')
    busy = true
    $('go').disabled = true
    api('POST', 'spread/join', { phone: phone, captcha: captcha, spid: spid }).then(function (b) {
      var d = b.data
      var keep = { isAgreement: 'ok', token: d.token, isLog: true, userInfo: d.userInfo, expiresTime: d.expires_time }
      // Every value is stored as JSON, so the string `ok` is kept with its quotes and `true` as
      // the text `true`; a reader has to parse them.
      Object.keys(keep).forEach(function (k) { localStorage.setItem(k, JSON.stringify(keep[k])) })
      say(b.msg, true)
      // Runs after the sign-in is stored, so the app finds it on opening; the 800 ms leave the
      // success message on screen for a moment.
      setTimeout(function () { location.href = '../#/pages/index/index' }, 800)
    }).catch(function (e) { busy = false; $('go').disabled = false; fail(e) })
  })
})()
