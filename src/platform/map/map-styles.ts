/**
 * Stylesheets of the map adapters. They are added to the document the first
 * time a map is drawn, so that screens without a map do not carry them.
 */

/** The app's own map parts, the same with both widgets: round buttons and balloons. */
export const CONTROL_STYLES = `
.map-round-button {
  display: flex;
  align-items: center;
  justify-content: center;
  width: 45px;
  height: 45px;
  max-width: 45px;
  padding: 0;
  border: 0;
  border-radius: 50%;
  background: #fff;
  box-shadow: 0 2px 6px rgba(0, 0, 0, 0.3);
  color: #0a6e8a;
  cursor: pointer;
  -webkit-tap-highlight-color: transparent;
}
.map-round-button:active { background: #e6f1f4; }
.map-round-button:focus-visible { outline: 3px solid #0a6e8a; outline-offset: 2px; }
.map-round-button img { display: block; width: 45px; height: 45px; border-radius: 50%; }
.map-round-button svg { width: 22px; height: 22px; }
.map-zoom { display: flex; flex-direction: column; gap: 10px; }
.map-balloon-header { font-weight: 600; font-size: 15px; margin-bottom: 6px; }
.map-balloon-body { font-size: 14px; line-height: 1.35; }
.map-balloon-body p { margin: 0 0 6px; }
.map-balloon-body img { max-width: 100%; }
.map-balloon-price { margin: 6px 0 0 !important; font-weight: 600; }
.map-balloon-link {
  display: inline-flex;
  align-items: center;
  justify-content: center;
  box-sizing: border-box;
  min-width: 44px;
  min-height: 44px;
  margin-top: 10px;
  padding: 0 18px;
  border-radius: 8px;
  background: #0a6e8a;
  color: #fff !important;
  font-weight: 600;
  text-decoration: none;
}
`;

/**
 * What Leaflet needs to lay out and animate its panes, markers, popups and
 * controls, written for the parts this app uses (no tiles' extras, no vector
 * editing, no attribution bar).
 */
export const LEAFLET_STYLES = `
.leaflet-pane, .leaflet-tile, .leaflet-marker-icon, .leaflet-marker-shadow, .leaflet-tile-container,
.leaflet-pane > svg, .leaflet-pane > canvas, .leaflet-layer, .leaflet-zoom-box {
  position: absolute; left: 0; top: 0;
}
.leaflet-container {
  overflow: hidden;
  background: #e9eef0;
  outline-offset: 1px;
  font-family: inherit;
  -webkit-tap-highlight-color: transparent;
  touch-action: none;
}
.leaflet-tile, .leaflet-marker-icon, .leaflet-marker-shadow { user-select: none; -webkit-user-drag: none; }
.leaflet-marker-icon, .leaflet-marker-shadow { display: block; }
.leaflet-container .leaflet-marker-pane img, .leaflet-container .leaflet-tile-pane img, .leaflet-container .leaflet-tile {
  max-width: none !important; max-height: none !important; width: auto; padding: 0;
}
.leaflet-tile { filter: inherit; visibility: hidden; }
.leaflet-tile-loaded { visibility: inherit; }
.leaflet-pane { z-index: 400; }
.leaflet-tile-pane { z-index: 200; }
.leaflet-overlay-pane { z-index: 400; }
.leaflet-shadow-pane { z-index: 500; }
.leaflet-marker-pane { z-index: 600; }
.leaflet-tooltip-pane { z-index: 650; }
.leaflet-popup-pane { z-index: 700; cursor: auto; }
.leaflet-map-pane canvas { z-index: 100; }
.leaflet-map-pane svg { z-index: 200; }
.leaflet-zoom-box { width: 0; height: 0; box-sizing: border-box; z-index: 800; }
.leaflet-control { position: relative; z-index: 800; pointer-events: auto; float: left; clear: both; cursor: auto; }
.leaflet-top, .leaflet-bottom { position: absolute; z-index: 1000; pointer-events: none; }
.leaflet-top { top: 0; }
.leaflet-right { right: 0; }
.leaflet-bottom { bottom: 0; }
.leaflet-left { left: 0; }
.leaflet-right .leaflet-control { float: right; }
.leaflet-fade-anim .leaflet-popup { opacity: 0; transition: opacity 0.2s linear; }
.leaflet-fade-anim .leaflet-map-pane .leaflet-popup { opacity: 1; }
.leaflet-zoom-animated { transform-origin: 0 0; }
.leaflet-zoom-anim .leaflet-zoom-animated { transition: transform 0.25s cubic-bezier(0, 0, 0.25, 1); }
.leaflet-zoom-anim .leaflet-tile, .leaflet-pan-anim .leaflet-tile { transition: none; }
.leaflet-zoom-anim .leaflet-zoom-hide { visibility: hidden; }
.leaflet-interactive { cursor: pointer; }
.leaflet-grab { cursor: grab; }
.leaflet-dragging .leaflet-grab, .leaflet-dragging .leaflet-grab .leaflet-interactive { cursor: grabbing; }
.leaflet-marker-icon, .leaflet-marker-shadow, .leaflet-pane > svg path, .leaflet-tile-container { pointer-events: none; }
.leaflet-marker-icon.leaflet-interactive, .leaflet-pane > svg path.leaflet-interactive { pointer-events: auto; }
.leaflet-popup { position: absolute; text-align: center; margin-bottom: 20px; }
.leaflet-popup-content-wrapper { padding: 1px; text-align: left; border-radius: 12px; }
.leaflet-popup-content { margin: 14px 28px 14px 16px; min-height: 1px; color: #1d2a30; }
.leaflet-popup-tip-container {
  width: 40px; height: 20px; position: absolute; left: 50%;
  margin-top: -1px; margin-left: -20px; overflow: hidden; pointer-events: none;
}
.leaflet-popup-tip { width: 17px; height: 17px; padding: 1px; margin: -10px auto 0; pointer-events: auto; transform: rotate(45deg); }
.leaflet-popup-content-wrapper, .leaflet-popup-tip { background: #fff; box-shadow: 0 3px 14px rgba(0, 0, 0, 0.35); }
.leaflet-container a.leaflet-popup-close-button {
  position: absolute; top: 4px; right: 4px; width: 24px; height: 24px;
  font: 20px/24px sans-serif; color: #616161; text-align: center; text-decoration: none; background: transparent;
}
/* The cross is 24 px; a tap anywhere in 44 px around it closes the balloon. */
.leaflet-container a.leaflet-popup-close-button::after {
  content: ''; position: absolute; inset: -10px;
}
.map-own-position {
  width: 18px; height: 18px; border-radius: 50%;
  background: #1e88e5; border: 3px solid #fff; box-shadow: 0 0 0 6px rgba(30, 136, 229, 0.25);
  box-sizing: border-box;
}
`;

/**
 * The names of the stylesheets each document already holds, shared by every map on the page. The
 * keys are weak, so an entry does not keep a discarded document in memory. Names are only ever
 * added: the styles outlive the map that brought them, and a map opened later in the same document
 * finds them in place.
 */
const added = new WeakMap<Document, Set<string>>();

/** Adds a stylesheet to a document once. */
export function addStylesOnce(document: Document, name: string, css: string): void {
  // Undefined for a document not seen before. With Leaflet, the first map calls this twice:
  // "leaflet" creates the set and adds a style element, then "controls" finds that set and adds a
  // second element. The next map in that document makes the same two calls and both return early,
  // so there are still two.
  let names = added.get(document);
  if (!names) {
    names = new Set();
    added.set(document, names);
  }
  // The name alone decides; the CSS text is not compared. Different CSS under a name already used
  // is ignored, so every stylesheet needs a name of its own, and one already added cannot be
  // updated through this function.
  if (names.has(name)) return;
  // Nothing between the check and this line waits, so two maps being created at the same time
  // cannot both get past the check and add the sheet twice.
  names.add(name);
  // `document` is the parameter here and hides the global one, so the element belongs to the
  // document that holds the map's host.
  const style = document.createElement('style');
  // Becomes a `data-map` attribute that tells the element apart in the page. The check above reads
  // the set, not this attribute, so a style element removed from the head by other code would not
  // be added again.
  style.dataset['map'] = name;
  // Set as text, not parsed as markup, so the `>` in selectors such as `.leaflet-pane > svg` stays
  // as written.
  style.textContent = css;
  // Goes after whatever the head already holds, so the order of calls matters: between rules of
  // equal weight the later sheet wins, which lets "controls" override "leaflet". The Leaflet
  // adapter adds both before it creates the map, so its panes are styled from the start.
  document.head.appendChild(style);
}
