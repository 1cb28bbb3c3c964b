// larger type on larger screens, so the text reads the same on a phone and a tablet
(function () {
  var w = Math.min(document.documentElement.clientWidth || 375, 768);
  document.documentElement.style.fontSize = Math.max(14, Math.round(w / 25)) + 'px';
})();
