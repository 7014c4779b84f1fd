// A driver's 12-hour shift through the ride meter in simulated time: one position fix a second
// along a loop around Zagreb with traffic lights, queues and stands, rides back to back with short
// pauses, the ride clock and the waiting ticker firing every second. Prints the cost per fix
// (the whole simulated shift's wall time, timers included, over the fixes fed to the meter) and
// the heap growth over the shift.
import { performance } from 'node:perf_hooks';
import { PositionFix } from '../src/app/pages/taxi/meter';
import { SimulatedTime, meterHost, random } from './meter-host';

const T0 = Date.UTC(2026, 4, 4, 6, 0, 0);
const SHIFT_S = 12 * 3600;
const WARM_UP_S = 20 * 60;
const KM_PER_DEGREE = 60 * 1.1515 * 1.609344;

/** A wobbly ring of about 16 km around the centre of Zagreb, as latitude/longitude vertices. */
function ringRoad(): { lat: Float64Array; lon: Float64Array; along: Float64Array } {
  const vertices = 80;
  const centre = { lat: 45.8045, lon: 15.969 };
  const lat = new Float64Array(vertices + 1);
  const lon = new Float64Array(vertices + 1);
  const along = new Float64Array(vertices + 1);
  const cosLat = Math.cos((centre.lat * Math.PI) / 180);
  for (let i = 0; i <= vertices; i++) {
    const angle = ((i % vertices) / vertices) * 2 * Math.PI;
    const wobble = 1 + 0.08 * Math.sin(angle * 7);
    lat[i] = centre.lat + (2.0 * wobble * Math.sin(angle)) / KM_PER_DEGREE;
    lon[i] = centre.lon + (3.0 * wobble * Math.cos(angle)) / (KM_PER_DEGREE * cosLat);
    if (i > 0) {
      const dLat = (lat[i] - lat[i - 1]) * KM_PER_DEGREE * 1000;
      const dLon = (lon[i] - lon[i - 1]) * KM_PER_DEGREE * 1000 * cosLat;
      along[i] = along[i - 1] + Math.hypot(dLat, dLon);
    }
  }
  return { lat, lon, along };
}

/** One fix a second for `seconds`: stop-and-go driving around the ring with GPS noise. */
function driveFixes(seconds: number, seed: number): { lat: Float64Array; lon: Float64Array } {
  const next = random(seed);
  const road = ringRoad();
  const loop = road.along[road.along.length - 1];
  const lat = new Float64Array(seconds);
  const lon = new Float64Array(seconds);
  const cosLat = Math.cos((45.8 * Math.PI) / 180);
  let s = 0;
  let v = 0;
  let segment = 0;
  let nextStop = 300 + next() * 500;
  let standFor = 0;
  let cruise = 10 + next() * 5;
  for (let t = 0; t < seconds; t++) {
    if (standFor > 0) {
      standFor -= 1;
      v = 0;
    } else {
      const toStop = nextStop - s;
      const braking = (v * v) / (2 * 2.0);
      const crawling = toStop < 120 && next() < 0.3; // a queue before the lights
      if (toStop <= Math.max(braking, 1)) {
        v = 0;
        s = nextStop;
        const kind = next();
        standFor = kind < 0.2 ? 0 : kind < 0.9 ? 10 + next() * 50 : 120 + next() * 180;
        nextStop = s + 300 + next() * 500;
        cruise = 10 + next() * 5;
      } else if (crawling) {
        v = 1 + next();
      } else {
        v = Math.min(cruise, v + 1.5, Math.sqrt(2 * 2.0 * toStop));
      }
      s += v;
    }
    const onLoop = s % loop;
    if (onLoop < road.along[segment]) segment = 0;
    while (road.along[segment + 1] < onLoop) segment += 1;
    const f = (onLoop - road.along[segment]) / (road.along[segment + 1] - road.along[segment]);
    const noiseN = (next() - 0.5) * 5; // ±2.5 m
    const noiseE = (next() - 0.5) * 5;
    const outlier = next() < 1 / 800 ? 300 : 0; // a reflected signal now and then
    lat[t] =
      road.lat[segment] +
      f * (road.lat[segment + 1] - road.lat[segment]) +
      (noiseN + outlier) / 1000 / KM_PER_DEGREE;
    lon[t] =
      road.lon[segment] +
      f * (road.lon[segment + 1] - road.lon[segment]) +
      noiseE / 1000 / (KM_PER_DEGREE * cosLat);
  }
  return { lat, lon };
}

const meterFor = (time: SimulatedTime) => meterHost(time, { latitude: 45.8045, longitude: 15.969 });

/** Drives `seconds` of fixes: rides of 15 to 40 minutes with pauses of 2 to 6 minutes. */
async function shift(
  host: ReturnType<typeof meterFor>,
  time: SimulatedTime,
  fixes: { lat: Float64Array; lon: Float64Array },
  seconds: number,
  seed: number,
): Promise<{ delivered: number; rides: number }> {
  const next = random(seed);
  const fix: PositionFix = { latitude: 0, longitude: 0 };
  let delivered = 0;
  let rides = 0;
  let t = 0;
  while (t < seconds) {
    await host.meter.startRide();
    rides += 1;
    const rideEnd = Math.min(seconds, t + 900 + Math.floor(next() * 1500));
    for (; t < rideEnd; t++) {
      time.advanceTo(T0 + t * 1000);
      fix.latitude = fixes.lat[t];
      fix.longitude = fixes.lon[t];
      host.deliver(fix);
      delivered += 1;
    }
    host.meter.stopRide();
    host.closeFinish();
    t = Math.min(seconds, t + 120 + Math.floor(next() * 240));
    time.advanceTo(T0 + t * 1000);
  }
  return { delivered, rides };
}

async function main(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc (npm run bench -- meter)');
  const fixes = driveFixes(SHIFT_S, 20260504);

  // Warm the code paths up on a short shift of their own, so compilation is not counted.
  const warmTime = new SimulatedTime(T0);
  await shift(meterFor(warmTime), warmTime, fixes, WARM_UP_S, 7);

  const time = new SimulatedTime(T0);
  const host = meterFor(time);
  gc();
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const started = performance.now();
  const { delivered } = await shift(host, time, fixes, SHIFT_S, 11);
  const elapsedMs = performance.now() - started;
  gc();
  gc();
  const heapAfter = process.memoryUsage().heapUsed;

  const perFixUs = (elapsedMs * 1000) / delivered;
  const heapGrowthMB = (heapAfter - heapBefore) / (1024 * 1024);
  console.log(
    JSON.stringify({
      perFixUs: Number(perFixUs.toFixed(3)),
      heapGrowthMB: Number(heapGrowthMB.toFixed(3)),
    }),
  );
}

void main();
