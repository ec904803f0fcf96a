// The shared card names the friend who shared it; everything is set as text.
(function () {
  var id = Number(new URLSearchParams(location.search).get('id'))
  if (!Number.isInteger(id) || id <= 0) return
  fetch('../api/teacher/info?id=' + id).then(function (r) { return r.json() }).then(function (body) {
    var t = body && body.status === 200 && Array.isArray(body.data) ? body.data[0] : null
    if (t && t.uname) document.querySelector('.meta').textContent = t.uname + ' 邀请你一起来晴屿，读好文，听好课。'
  }).catch(function () {})
})()
