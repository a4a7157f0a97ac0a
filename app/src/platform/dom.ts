/** The layer above every window that the browser's stand-ins for native dialogs draw into. */
export function overlayRoot(doc: Document): HTMLElement {
  let root = doc.getElementById('device-layer');
  if (!root) {
    root = doc.createElement('div');
    root.id = 'device-layer';
    doc.body.appendChild(root);
  }
  return root;
}
