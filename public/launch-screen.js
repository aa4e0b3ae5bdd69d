// Puts this month's splash picture into the launch screen of index.html before the app's scripts
// have run: "LoadingSplash-V1.gif" in January, April, July and October, V2 in the months after
// those, V3 in the months after those, as the splash screen chooses it. A plain script file, as
// the page's content security policy allows no inline script; it holds up neither the reading of
// the page nor its styles.
(function () {
  var picture = 'assets/images/LoadingSplash-V' + ((new Date().getMonth() % 3) + 1) + '.gif';
  // The picture is fetched at once, beside the page's styles and scripts.
  var early = new Image();
  early.fetchPriority = 'high';
  early.src = picture;
  function show() {
    var launch = document.getElementById('launch-picture');
    if (launch) launch.src = picture;
  }
  // The launch screen's element exists once the page has been read.
  if (document.readyState === 'loading') {
    document.addEventListener('readystatechange', show, { once: true });
  } else {
    show();
  }
})();
