import type { Marker } from 'leaflet';

/**
 * The library makes a tappable pin a focusable button but leaves its keys unanswered (Enter
 * opens an info window at most): Enter and Space do what a tap does. Once the pin is on the map.
 */
export function openPinByKeys(marker: Marker): void {
  marker.getElement()?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault(); // no page scroll, and no second opening from the key's press event
    marker.fire('click');
  });
}
