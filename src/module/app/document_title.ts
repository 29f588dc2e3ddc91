/** The screen in front names itself: its title bar's heading, or on the landing screen the selected tab. */
function screenName(root: ParentNode): string {
  const pages = root.querySelectorAll<HTMLElement>('.nav-root > .nav-page:not(.nav-exiting)');
  const top = pages[pages.length - 1];
  if (!top) return '';
  const heading = top.querySelector('h1');
  const tab = top.querySelector('[role="tab"][aria-selected="true"]');
  // The landing screen's heading is the edition's name, which the title has already.
  return ((tab ?? heading)?.textContent ?? '').trim();
}

/** "Screen - App", or the app's name alone for a screen without a name. */
function documentTitle(screen: string, appName: string): string {
  return screen && screen !== appName ? `${screen} - ${appName}` : appName;
}

/** Keeps `document.title` naming the screen in front; answers the undo. */
export function followDocumentTitle(doc: Document): () => void {
  const appName = doc.title;
  let frame = 0;
  const update = () => {
    frame = 0;
    const title = documentTitle(screenName(doc), appName);
    if (doc.title !== title) doc.title = title;
  };
  // Route changes, tab switches and late headings all show up as changes of the tree.
  const observer = new MutationObserver(() => {
    if (!frame) frame = requestAnimationFrame(update);
  });
  observer.observe(doc.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-selected', 'class'] });
  update();
  return () => {
    observer.disconnect();
    cancelAnimationFrame(frame);
    doc.title = appName;
  };
}
