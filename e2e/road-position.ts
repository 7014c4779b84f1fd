/**
 * A script for a page: the device's position, answered at once to every request and watch.
 * Chromium's emulated position leaves one of two requests made at the same moment unanswered
 * until it times out. Plain script text, so that it runs the same whoever compiled the caller.
 */
export function fakePositionScript(at: { latitude: number; longitude: number }): string {
  return `(() => {
  const at = ${JSON.stringify({ latitude: at.latitude, longitude: at.longitude })};
  const position = () => ({
    coords: { ...at, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: Date.now(),
  });
  let next = 0;
  Object.defineProperty(navigator, 'geolocation', {
    value: {
      getCurrentPosition: (ok) => void setTimeout(() => ok(position())),
      watchPosition: (ok) => {
        setTimeout(() => ok(position()));
        return ++next;
      },
      clearWatch: () => undefined,
    },
  });
})();`;
}
