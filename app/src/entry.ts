// The first chunk: index.html already shows the splash, so this only starts the app's load
// at once and takes the page's splash away as soon as the app shows anything else.
// The splash's minimum time counts from navigation: performance.now() is 0 at the time origin.
const splashShownAt = 0;

const root = document.getElementById('root');
const bootSplash = document.getElementById('boot-splash');
if (root && bootSplash) {
  const check = () => {
    if (root.firstElementChild && !root.querySelector('[data-testid="splash"]')) {
      observer.disconnect();
      bootSplash.remove();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(root, { childList: true, subtree: true });
}

void import('./main').then((m) => m.main(splashShownAt));
