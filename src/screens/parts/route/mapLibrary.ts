export type Leaflet = typeof import('leaflet');

let loading: Promise<Leaflet> | undefined;

/**
 * The map library and its styles, shared by every map: they arrive with the first map, never
 * with the app's first page. A failed load is tried again by the next map.
 */
export function loadMapLibrary(): Promise<Leaflet> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([L]) => L,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
