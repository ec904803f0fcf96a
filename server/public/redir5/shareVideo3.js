// The short-video share page: the clip and its texts from the public video list, set as text.
(function () {
  var id = Number(new URLSearchParams(location.search).get('id'))
  if (!Number.isInteger(id) || id <= 0) return
  document.querySelector('.open').setAttribute('href', '../#/pages/ticktok/index?id=' + id)
  fetch('../api/video/list?page=1&limit=1&id=' + id).then(function (r) { return r.json() }).then(function (body) {
    var v = body && body.status === 200 && body.data && Array.isArray(body.data.data) ? body.data.data[0] : null
    // The request asks for one row, so the returned clip is checked against the id in the address;
    // a different clip is not shown under this link.
    if (!v || Number(v.id) !== id) return
    // The `typeof` test comes first because a regular expression would turn a non-string into text
    // before matching. Clip and poster are checked separately, so one can be set without the
    // other.
    var safe = function (u) { return typeof u === 'string' && /^(\/|https?:)/.test(u) }
    var video = document.querySelector('video')
    if (safe(v.src)) video.src = v.src
    if (safe(v.coverUrl)) video.poster = v.coverUrl
    if (v.expert && v.expert.nickName) document.querySelector('.name').textContent = v.expert.nickName
    if (v.description) document.querySelector('.desc').textContent = v.description
  }).catch(function () {})
})()
