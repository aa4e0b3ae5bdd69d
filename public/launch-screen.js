// Puts this month's splash picture into the launch screen of index.html while the page is being
// read, before the app's scripts have loaded: "LoadingSplash-V1.gif" in January, April, July and
// October, V2 in the months after those, V3 in the months after those, as the splash screen
// chooses it. A plain script file, as the page's content security policy allows no inline script.
(function () {
  var picture = document.getElementById('launch-picture');
  if (picture) {
    picture.src = 'assets/images/LoadingSplash-V' + ((new Date().getMonth() % 3) + 1) + '.gif';
  }
})();
