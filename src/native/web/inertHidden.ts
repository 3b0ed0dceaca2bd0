/**
 * The navigators keep the screens behind the one in front mounted and mark them aria-hidden, which
 * hides them from assistive technology but leaves their controls in the Tab order. Marking every
 * aria-hidden subtree inert as well takes those controls out of reach until the screen is in front again.
 */
export function keepHiddenScreensInert(root: Node = document.body): () => void {
  const sync = (element: Element) => {
    const hidden = element.getAttribute('aria-hidden') === 'true';
    if (hidden && !element.hasAttribute('inert')) element.setAttribute('inert', '');
    else if (!hidden && element.hasAttribute('inert')) element.removeAttribute('inert');
  };
  const syncTree = (node: Node) => {
    if (!(node instanceof Element)) return;
    sync(node);
    for (const hidden of node.querySelectorAll('[aria-hidden], [inert]')) sync(hidden);
  };
  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'attributes') syncTree(mutation.target);
      else mutation.addedNodes.forEach(syncTree);
    }
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  syncTree(root);
  return () => observer.disconnect();
}
