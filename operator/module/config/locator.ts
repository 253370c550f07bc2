/**
 * The locator's configuration: the colours of the shop types (names in the list, markers on the
 * map), the options of the position fix and of the map view, and the locator's alerts. Shop types:
 * "3" the operator's shop, "4" an agent, "6" a merchant.
 */
export const locatorConfig = {
  markerColorhash: { 3: '#D32F2F', 4: '#1565C0', 6: '#2E7D32' },
  /** One fresh fix, given up after 15 s. */
  geolocationOptions: { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 },
  /** The client sets the camera's target to the phone's position before each map is made. */
  mapOptions: { camera: { target: { lat: 0, lng: 0 }, zoom: 12 }, controls: { zoom: true } },
  MSG_LOCATION_PERM_REQUIRED:
    'To show the agents near you, the app needs your location. Please allow it on the next screen.',
  MSG_LOACTION_FETCH_ERROR:
    'Your location could not be found. Please check that location is on and try again.',
  MSG_LOADING_NEARBY: 'Finding agents near you...',
};
