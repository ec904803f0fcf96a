// The share page fills its card from the public profile; everything is set as text.
(function () {
  // A missing `id` gives `Number(null)`, which is 0, and text such as `abc` gives NaN; the next
  // line stops on both before anything is fetched.
  var id = Number(new URLSearchParams(location.search).get('id'))
  if (!Number.isInteger(id) || id <= 0) return
  document.querySelector('.open').setAttribute('href', '../#/pages/goods_listo/goods_listo?uid=' + id)
  fetch('../api/teacher/info?id=' + id).then(function (r) { return r.json() }).then(function (body) {
    // The profile endpoint answers with a one-element array, hence `data[0]`; a refusal yields
    // null and the page keeps its initial texts.
    var t = body && body.status === 200 && Array.isArray(body.data) ? body.data[0] : null
    if (!t) return
    if (t.uname) document.querySelector('h1').textContent = t.uname
    if (t.avatar && /^(\/|https?:)/.test(t.avatar)) document.querySelector('.avatar').src = t.avatar
    var level = document.querySelector('.level')
    if (t.level_name) { level.textContent = t.level_name; level.hidden = false }
    if (t.info) document.querySelector('.intro').textContent = t.info
  }).catch(function () {})
})()
