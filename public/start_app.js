// Starts the app's script once the page has drawn its own login screen in its faces, so that on a
// slow network the script never competes with the fonts of that first screen. The export puts this
// file in place of the app's script tag and names the script in `data-app`.
(() => {
  const app = document.currentScript.getAttribute('data-app');
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.src = app;
    document.head.appendChild(script);
  };
  // Laying the page out asks for the faces its texts use; `ready` waits for those.
  void document.body.offsetHeight;
  document.fonts.ready.then(() => {
    // After the frame that shows them; a hidden tab draws no frames, so a timer starts it too.
    requestAnimationFrame(() => setTimeout(start, 0));
    setTimeout(start, 200);
  }, start);
})();
