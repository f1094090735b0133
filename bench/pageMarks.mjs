// What the bench pages record about themselves, installed before their own code.

// Records, inside the page, when a text first appears (ms since navigation start).
export const watchTexts = (texts) => {
  window.__marks = {};
  // The press that starts a measured wait.
  addEventListener("pointerdown", () => (window.__marks.press = performance.now()), {
    capture: true,
  });
  const check = () => {
    const body = document.body?.innerText ?? "";
    for (const text of texts)
      if (!(text in window.__marks) && body.includes(text))
        window.__marks[text] = performance.now();
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
};
