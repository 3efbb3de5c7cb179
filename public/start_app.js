// Starts the app's script once the page has drawn its own login screen in its faces, so that on a
// slow network the script never competes with the fonts of that first screen. The export puts this
// file in place of the app's script tag and names the script in `data-app`.
//
// While the offline worker of a newer export waits (for an open page of the old one to fetch the
// rest of its code), the old worker still answers the page with the old export. Such a page does
// not start the old app: it lets the new worker take over and loads again, before any of the app
// has run, so that a load never runs an export older than the one the browser holds.
(() => {
  const app = document.currentScript.getAttribute('data-app');
  const workers = navigator.serviceWorker;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.src = app;
    document.head.appendChild(script);
  };
  const facesShown = new Promise((resolve) => {
    // Laying the page out asks for the faces its texts use; `ready` waits for those.
    void document.body.offsetHeight;
    document.fonts.ready.then(() => {
      // After the frame that shows them; a hidden tab draws no frames, so a timer starts it too.
      requestAnimationFrame(() => setTimeout(resolve, 0));
      setTimeout(resolve, 200);
    }, resolve);
  });
  const loaded = new Promise((resolve) => {
    if (document.readyState === 'complete') resolve();
    else addEventListener('load', resolve, { once: true });
  });
  // Asked once this page fetches nothing more: the old worker must be idle to be replaced, and a
  // request reaching it as it stops would start it again and hold the new one back for a while.
  // The message is the one the app's pages send once they have all their code.
  const takeOver = (worker) => {
    workers.addEventListener('controllerchange', () => location.reload());
    // Replaced by a still newer one before it took over: this page's export is the one to run.
    worker.addEventListener('statechange', () => {
      if (worker.state === 'redundant') void facesShown.then(start);
    });
    worker.postMessage({ type: 'SKIP_WAITING' });
  };
  const waiting =
    workers && workers.controller
      ? workers.getRegistration().then(
          (registration) => (registration && registration.waiting) || null,
          () => null,
        )
      : Promise.resolve(null);
  void waiting.then((worker) => {
    if (worker === null) return facesShown.then(start);
    return Promise.all([facesShown, loaded]).then(() => takeOver(worker));
  });
})();
