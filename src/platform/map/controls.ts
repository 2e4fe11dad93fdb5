/*
 * Builds the HTML strings for the map's round button, its zoom control and a whole balloon. Labels
 * and the picture's address are escaped here, while the balloon's parts go in as they are and must
 * already be markup, as balloonMarkup returns them.
 */
import { escapeHtml } from './escape';
import { ButtonControl, ZoomControl } from './map-widget';

const PLUS =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" fill="none"/></svg>';
const MINUS =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M5 12h14" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" fill="none"/></svg>';

/** Markup of the round picture button. */
export function buttonMarkup(control: ButtonControl): string {
  return (
    `<button type="button" class="map-round-button map-own-position-button" aria-label="${escapeHtml(control.label)}">` +
    `<img src="${escapeHtml(control.image)}" width="${control.size}" height="${control.size}" alt=""></button>`
  );
}

/** Markup of the zoom control: plus above minus. */
export function zoomMarkup(control: ZoomControl): string {
  // `data-zoom` is what tells the two buttons apart, since they share one class.
  return (
    '<div class="map-zoom">' +
    `<button type="button" class="map-round-button" data-zoom="in" aria-label="${escapeHtml(control.labels.zoomIn)}">${PLUS}</button>` +
    `<button type="button" class="map-round-button" data-zoom="out" aria-label="${escapeHtml(control.labels.zoomOut)}">${MINUS}</button>` +
    '</div>'
  );
}

/** Markup of a whole balloon for widgets that take one piece of content. */
export function balloonContent(parts: { header: string; body: string; footer: string }): string {
  // Escaping the parts again would show entities such as `&lt;` as text. An empty footer leaves
  // out its wrapper; the header and body keep theirs even when empty.
  return (
    `<div class="map-balloon"><div class="map-balloon-header">${parts.header}</div>` +
    `<div class="map-balloon-body">${parts.body}</div>` +
    (parts.footer ? `<div class="map-balloon-footer">${parts.footer}</div>` : '') +
    '</div>'
  );
}
