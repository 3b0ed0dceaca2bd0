/** Run by the web view once the fund page has loaded: a light bar at the foot of its settlement block. */
export const FUND_PAGE_SCRIPT = `(function () {
  var target = document.getElementsByClassName('zz-openSettlement-jj')[0];
  if (!target) return;
  var bar = document.createElement('div');
  bar.style.display = 'block';
  bar.style.position = 'fixed';
  bar.style.background = '#000';
  bar.style.opacity = '0.1';
  bar.style.left = '0';
  bar.style.bottom = '0';
  bar.style.width = '100%';
  bar.style.height = '1rem';
  target.appendChild(bar);
})();
true;`;
