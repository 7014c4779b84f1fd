// How exactly the ride meter measures, against a model of the road it is driven on. One fix a
// second, as a phone delivers them:
// - straight: 10 km due north at every whole speed from 5 to 119 km/h, no GPS error; the worst
//   distance error of any speed;
// - city: 200 rides of 2 to 8 km through a winding street grid (straights of 60 to 400 m, turns
//   of 20° to 120° on curb radii of 8 to 25 m, slowing for each turn, red lights of up to a
//   minute) with a slowly wandering GPS error of about 2 m; the mean distance error;
// - time: over the same rides, the worst difference between ride time plus waiting time at the
//   stop (whole seconds) and the time the ride really took (the stop falls at any fraction of a
//   second after the last fix).
// Errors are (measured − true) / true in per cent. The true length of a road is its arc length,
// summed in 0.25 m steps on the meter's sphere by a haversine of this file's own.
import { PositionFix } from '../src/app/pages/taxi/meter';
import { SimulatedTime, meterHost, random } from './meter-host';

const T0 = Date.UTC(2026, 4, 4, 6, 0, 0);
const KM_PER_DEGREE = 60 * 1.1515 * 1.609344;
const RADIUS_M = (KM_PER_DEGREE * 1000 * 180) / Math.PI;
const ORIGIN = { latitude: 45.8045, longitude: 15.969 };

function arcMetres(a: PositionFix, b: PositionFix): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A road as a function from metres along it to a position, and its length in metres. */
interface Road {
  at(metres: number): PositionFix;
  length: number;
}

/** A point `east`, `north` metres from the origin, on a local plane. */
function fromPlane(east: number, north: number): PositionFix {
  const metresPerDegree = KM_PER_DEGREE * 1000;
  return {
    latitude: ORIGIN.latitude + north / metresPerDegree,
    longitude:
      ORIGIN.longitude + east / (metresPerDegree * Math.cos((ORIGIN.latitude * Math.PI) / 180)),
  };
}

interface Piece {
  /** Metres along the road where the piece starts. */
  from: number;
  length: number;
  x: number;
  y: number;
  heading: number;
  /** Heading change per metre: 0 on a straight, ±1/r on a curve. */
  curvature: number;
}

/** Straights joined by circular turns; `speedLimit` gives the speed allowed at each metre. */
function streetGrid(next: () => number, lengthM: number) {
  const pieces: Piece[] = [];
  const turns: { at: number; speed: number }[] = [];
  const lights: number[] = [];
  let x = 0;
  let y = 0;
  let heading = next() * 2 * Math.PI;
  let along = 0;
  while (along < lengthM) {
    const straight = 60 + next() * 340;
    pieces.push({ from: along, length: straight, x, y, heading, curvature: 0 });
    x += straight * Math.sin(heading);
    y += straight * Math.cos(heading);
    along += straight;
    if (next() < 0.35) lights.push(along);
    const angle = ((20 + next() * 100) * Math.PI) / 180;
    const radius = 8 + next() * 17;
    const sign = next() < 0.5 ? -1 : 1;
    const curve = angle * radius;
    pieces.push({ from: along, length: curve, x, y, heading, curvature: sign / radius });
    // a car takes a turn at about 2.5 m/s² of lateral acceleration
    turns.push({ at: along + curve / 2, speed: Math.min(14, Math.sqrt(2.5 * radius)) });
    // the end of the arc, exactly
    const end = heading + sign * angle;
    x += sign * radius * (Math.cos(heading) - Math.cos(end));
    y += sign * radius * (Math.sin(end) - Math.sin(heading));
    heading = end;
    along += curve;
  }
  const length = lengthM;
  const plane = (metres: number): [number, number] => {
    let lo = 0;
    let hi = pieces.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (pieces[mid].from <= metres) lo = mid;
      else hi = mid - 1;
    }
    const p = pieces[lo];
    const s = metres - p.from;
    if (p.curvature === 0) return [p.x + s * Math.sin(p.heading), p.y + s * Math.cos(p.heading)];
    const r = 1 / p.curvature; // signed
    const h = p.heading + s * p.curvature;
    return [
      p.x + r * (Math.cos(p.heading) - Math.cos(h)),
      p.y + r * (Math.sin(h) - Math.sin(p.heading)),
    ];
  };
  const road: Road = {
    at: (metres) => fromPlane(...plane(metres)),
    length,
  };
  return { road, turns, lights };
}

/** The true length of a road up to `metres`: its arc in steps of 0.25 m. */
function trueLength(road: Road, metres: number): number {
  let sum = 0;
  let last = road.at(0);
  for (let s = 0.25; s <= metres + 1e-9; s += 0.25) {
    const here = road.at(s);
    sum += arcMetres(last, here);
    last = here;
  }
  return sum + arcMetres(last, road.at(metres));
}

/** GPS error wandering slowly (first-order Gauss-Markov, 30 s), about `sigma` metres. */
function gpsError(next: () => number, sigma: number) {
  const normal = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
  const keep = Math.exp(-1 / 30);
  const step = sigma * Math.sqrt(1 - keep * keep);
  let e = normal() * sigma;
  let n = normal() * sigma;
  return (): [number, number] => {
    e = keep * e + step * normal();
    n = keep * n + step * normal();
    return [e, n];
  };
}

interface Drive {
  /** Positions delivered, one a second. */
  fixes: PositionFix[];
  /** Metres actually driven. */
  driven: number;
  /** The stop comes this long after the last fix. */
  stopAfterMs: number;
}

async function measure(drive: Drive): Promise<{ km: number; seconds: number; elapsed: number }> {
  const time = new SimulatedTime(T0);
  const host = meterHost(time, drive.fixes[0]);
  await host.meter.startRide();
  for (let t = 0; t < drive.fixes.length; t++) {
    time.advanceTo(T0 + t * 1000);
    host.deliver(drive.fixes[t]);
  }
  time.advanceTo(T0 + (drive.fixes.length - 1) * 1000 + drive.stopAfterMs);
  host.meter.stopRide();
  const { distance, time: rideTime, waited, rideStart } = host.meter;
  host.closeFinish();
  return { km: distance, seconds: rideTime + waited, elapsed: (time.now - rideStart) / 1000 };
}

function straightDrive(kmh: number): Drive {
  const metres = 10_000;
  const v = kmh / 3.6;
  const fixes: PositionFix[] = [];
  for (let t = 0; t * v <= metres; t++) fixes.push(fromPlane(0, t * v));
  return { fixes, driven: (fixes.length - 1) * v, stopAfterMs: 400 };
}

function cityDrive(seed: number): Drive {
  const next = random(seed);
  const target = 2000 + next() * 6000;
  const { road, turns, lights } = streetGrid(next, target + 500);
  const error = gpsError(next, 2);
  const fixes: PositionFix[] = [];
  const cruise = 8 + next() * 6; // 29 to 50 km/h
  let s = 0;
  let v = 0;
  let stand = 0;
  let light = 0;
  const brake = 2;
  while (s < target) {
    if (stand > 0) {
      stand -= 1;
      v = 0;
    } else {
      let allowed = cruise;
      for (const turn of turns) {
        if (turn.at < s - 30) continue;
        if (turn.at > s + 150) break;
        allowed = Math.min(
          allowed,
          Math.sqrt(turn.speed ** 2 + 2 * brake * Math.max(0, turn.at - s)),
        );
      }
      while (light < lights.length && lights[light] < s) light += 1;
      const red = light < lights.length && lights[light] - s < 100;
      if (red) allowed = Math.min(allowed, Math.sqrt(2 * brake * Math.max(0, lights[light] - s)));
      v = Math.min(allowed, v + 1.5);
      if (red && lights[light] - s < 1.5) {
        s = lights[light] + 0.01;
        v = 0;
        stand = next() < 0.4 ? 0 : Math.floor(10 + next() * 50);
        light += 1;
      }
      s += v;
    }
    const at = road.at(Math.min(s, target));
    const [de, dn] = error();
    const metresPerDegree = KM_PER_DEGREE * 1000;
    fixes.push({
      latitude: at.latitude + dn / metresPerDegree,
      longitude: at.longitude + de / (metresPerDegree * Math.cos((at.latitude * Math.PI) / 180)),
    });
  }
  return {
    fixes,
    driven: trueLength(road, Math.min(s, target)),
    stopAfterMs: Math.floor(next() * 1000),
  };
}

const percent = (measured: number, truth: number) => ((measured - truth) / truth) * 100;
const round3 = (x: number) => Number(x.toFixed(3));

async function main(): Promise<void> {
  let worstStraight = 0;
  for (let kmh = 5; kmh <= 119; kmh++) {
    const drive = straightDrive(kmh);
    const error = percent((await measure(drive)).km * 1000, drive.driven);
    if (Math.abs(error) > Math.abs(worstStraight)) worstStraight = error;
  }
  let citySum = 0;
  let worstTime = 0;
  const rides = 200;
  for (let ride = 0; ride < rides; ride++) {
    const drive = cityDrive(1000 + ride);
    const measured = await measure(drive);
    citySum += percent(measured.km * 1000, drive.driven);
    const timeError = percent(measured.seconds, measured.elapsed);
    if (Math.abs(timeError) > Math.abs(worstTime)) worstTime = timeError;
  }
  console.log(
    JSON.stringify({
      worstStraightErrorPct: round3(worstStraight),
      cityErrorPct: round3(citySum / rides),
      timeErrorPct: round3(worstTime),
    }),
  );
}

void main();
