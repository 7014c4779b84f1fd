/*
 * Checks how a ride begins: what stops or questions a start, the fixed sequence of a fresh one,
 * the clean-up after a failure, and the continuation of an interrupted ride from its snapshot.
 * Fake ports record their calls in one log, so order can be compared, and the clock moves just
 * when a test advances it, which makes times and fares exact. A failed fresh start empties the
 * snapshot, whereas a failed resume must keep it, since it holds the ride so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMeterPorts, TEST_TARIFF, fakeMeterPorts } from './meter-ports.fake';
import { RideMeter, START_WAIT_LIMIT_MS } from './ride-meter';
import {
  NO_SETTINGS_TEXT,
  NO_START_POSITION_TEXT,
  NO_TARIFF_TEXT,
  START_FAILED_TEXT,
  START_FAILED_TITLE,
} from './start-texts';

const T0 = Date.UTC(2026, 4, 4, 8, 0, 0);
const MULTIPLIERS = { m0: 1, m1: 1.25, m2: 1.5, m3: 1.75, m4: 2 };

/**
 * `change` runs before the meter is built because `prepare` reads the client record once; a switch
 * set later would not reach the meter. The log is emptied afterwards, so comparing all of it
 * covers the start alone.
 */
function setup(change: (fakes: FakeMeterPorts) => void = () => undefined) {
  const fakes = fakeMeterPorts();
  change(fakes);
  const meter = new RideMeter(fakes.ports);
  meter.prepare(MULTIPLIERS);
  fakes.log.length = 0;
  return { meter, fakes };
}

/** Lets the pending promise callbacks run, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('start: what the driver is told', () => {
  it('without a tariff shows the alert, keeps the map still until it closes, and starts nothing', async () => {
    const { meter, fakes } = setup((f) => (f.state.client = { tariffs: [] }));
    await meter.startRide();
    const [alert] = fakes.dialogs;
    expect([alert.kind, alert.title, alert.text]).toEqual([
      'alert',
      'Nije odabrana tarifa',
      'Tarifa vožnje nije odabrana, nije moguće napraviti procjenu. \n \n Ukoliko niste još napravili svoje tarife, možete ih stvoriti odlaskom na stranicu tarifa preko menija.',
    ]);
    expect(alert.text).toBe(NO_TARIFF_TEXT);
    expect(fakes.log).toEqual(['dialog.alert', 'map.interactive false']);
    alert.close();
    expect(fakes.log.at(-1)).toBe('map.interactive true');
    expect(meter.riding).toBe(false);
  });

  // Each unmet condition adds its own sentence, in the order printer, receipt data, fiscal data,
  // between a fixed heading and a fixed closing request. The texts are written out in full, so a
  // change of wording or line breaks fails here.
  it.each([
    [
      [false, false, false],
      'Neki uvjeti za poslovanje nisu ispunjeni:\n\nPrinter nije odabran, nije moguće printati!\nPodatci nisu ispunjeni, nije moguće napraviti račun!\nPodatci ili certifikat nisu ispunjeni, nije moguće fiskalizirati!\n \nMolimo ispunite potrebne informacije u postavkama prije upotrebe',
    ],
    [
      [true, false, true],
      'Neki uvjeti za poslovanje nisu ispunjeni:\n\nPodatci nisu ispunjeni, nije moguće napraviti račun!\n \nMolimo ispunite potrebne informacije u postavkama prije upotrebe',
    ],
    [
      [false, true, false],
      'Neki uvjeti za poslovanje nisu ispunjeni:\n\nPrinter nije odabran, nije moguće printati!\nPodatci ili certifikat nisu ispunjeni, nije moguće fiskalizirati!\n \nMolimo ispunite potrebne informacije u postavkama prije upotrebe',
    ],
  ])('with printer, receipt data, fiscal data %j asks "Jeste sigurni?"', async (answers, text) => {
    const { meter, fakes } = setup((f) => {
      const [printerChosen, printable, fiscalizable] = answers;
      f.state.conditions = { printerChosen, printable, fiscalizable };
    });
    await meter.startRide();
    const [question] = fakes.dialogs;
    expect([question.kind, question.title, question.text]).toEqual([
      'question',
      'Jeste sigurni?',
      text,
    ]);
    // `startRide` has already resolved while the question is still open: it does not wait for the
    // answer, and an accepted ride begins from the dialog's callback.
    expect(meter.riding).toBe(false);
  });

  it('"Da" starts the ride anyway; "Ne" leaves the meter idle', async () => {
    const { meter, fakes } = setup((f) => (f.state.conditions.printerChosen = false));
    await meter.startRide();
    fakes.dialogs[0].close(); // "Ne"
    expect([meter.riding, fakes.log.includes('busy.start')]).toEqual([false, false]);
    await meter.startRide();
    fakes.dialogs[1].accept(); // "Da"
    await settle();
    expect(meter.riding).toBe(true);
    // Still two after two presses: accepting must not ask the same question again.
    expect(fakes.dialogs.filter((d) => d.kind === 'question')).toHaveLength(2);
  });

  it('starts without a question when every condition is met, or when allowed', async () => {
    // One condition is unmet on purpose, so the missing question can only be due to the `true`
    // argument.
    const { meter, fakes } = setup((f) => (f.state.conditions.fiscalizable = false));
    await meter.startRide(true);
    expect([meter.riding, fakes.dialogs.length]).toEqual([true, 0]);
  });
});

describe('start in LOCKED mode', () => {
  const locked = (f: FakeMeterPorts) => (f.state.client = { locked: true, tariffs: [TEST_TARIFF] });

  // The first case has an estimate, so the typed start location alone is what refuses it; the
  // second has neither of the two things that could supply a maximum.
  it.each([
    [
      'a start location is typed',
      (m: RideMeter) => (
        (m.startLocation = 'Ilica 1'),
        m.setRouteEstimate({ distance: 5, time: 600, startAddress: 'A', endAddress: 'B' })
      ),
    ],
    ['there is no route estimate and no negotiated price', () => undefined],
  ])('returns silently when %s', async (_name, arrange) => {
    const { meter, fakes } = setup(locked);
    arrange(meter);
    // Arranging a route may itself write to the log; emptied again, it shows that the refusal
    // opens no dialog.
    fakes.log.length = 0;
    await meter.startRide();
    expect(fakes.log).toEqual([]);
    expect(meter.riding).toBe(false);
  });

  it.each([
    [
      'a route estimate',
      (m: RideMeter) =>
        m.setRouteEstimate({ distance: 5, time: 600, startAddress: 'A', endAddress: 'B' }),
    ],
    ['a negotiated price', (m: RideMeter) => m.setDeal(20)],
    [
      'a route estimate and a start field holding only spaces (no start location)',
      (m: RideMeter) => (
        (m.startLocation = '  '),
        m.setRouteEstimate({ distance: 5, time: 600, startAddress: 'A', endAddress: 'B' })
      ),
    ],
  ])('starts with %s', async (_name, arrange) => {
    const { meter } = setup(locked);
    arrange(meter);
    await meter.startRide();
    expect(meter.riding).toBe(true);
  });

  it('caps the fare at the estimate during the ride; kbr keeps the uncapped fare', async () => {
    const { meter, fakes } = setup(locked);
    meter.setRouteEstimate({ distance: 2, time: 120, startAddress: 'A', endAddress: 'B' });
    expect(meter.max).toBe(7); // 3 + 2 × 1.5 + 2 × 0.5
    await meter.startRide();
    // One fix gives a position but no distance, so `kbr` is the start fee plus time: 3 + 8.33 =
    // 11.33. The client has no `wait` switch, hence the standing time costs the `perMin` rate.
    fakes.emit({ latitude: 45.815, longitude: 15.9819 });
    vi.advanceTimersByTime(1_000_000); // a long stand: 3 + 16.67 min × 0.5
    expect([meter.price, meter.kbr, meter.max]).toEqual([7, 11.33, 7]);
  });
});

describe('fresh start', () => {
  it('follows the start steps in order and writes the snapshot twice', async () => {
    const { meter, fakes } = setup();
    meter.searchTerm = 'Trg bana Jelačića';
    meter.startLocation = 'Ilica 1';
    await meter.startRide();
    // The first write comes before the wait for a position, so start, tariff and multiplier are
    // stored early; the second adds the location once the fix has arrived. Moving a step changes
    // what a failure in between has to undo.
    expect(fakes.log).toEqual([
      'busy.start',
      'keepAwake',
      'tracker.startRiding',
      'snapshot.setRide distance,time,luggage,price,destination,tariff,start,deal,m,max',
      'position.current',
      'snapshot.setRide price,distance,location,start',
      'view.resize',
      'back.canGoBack false',
      'view.collapseOptions',
      'settings.read',
      'position.watch',
      'view.resize',
      'busy.stop',
    ]);
    // The first write also names `distance`, `luggage`, `deal` and `max`, but at the start the
    // store holds no value for them, so a resume has to cope with missing keys. `price` is the
    // start fee alone.
    expect(fakes.snapshot.stored).toEqual({
      price: 3,
      destination: 'Trg bana Jelačića',
      tariff: TEST_TARIFF,
      start: T0,
      location: { latitude: 45.815, longitude: 15.9819 },
      m: 1,
    });
    expect(meter.startLocation).toBe('');
    expect([meter.riding, meter.rideStart, meter.lastTick, meter.lastLocation]).toEqual([
      true,
      T0,
      T0,
      undefined, // the start fix is not the reference
    ]);
  });

  it('ignores a failure to keep the screen awake', async () => {
    const { meter } = setup((f) => (f.state.keepAwakeFails = true));
    await meter.startRide();
    await settle();
    expect(meter.riding).toBe(true);
  });

  it('ignores a second start while one is in progress', async () => {
    // Settings that never arrive hold the first start open, and as the clock stands still the wait
    // limit is not reached. Both later calls, the plain one and the resume, must return instead of
    // beginning a second sequence.
    const { meter, fakes } = setup((f) => (f.state.settings = 'pending'));
    const first = meter.startRide();
    await settle();
    await meter.startRide();
    await meter.startRide(true, true);
    expect(fakes.log.filter((entry) => entry === 'busy.start')).toHaveLength(1);
    expect(meter.starting).toBe(true);
    void first;
  });
});

describe('a start that cannot get what it waits for', () => {
  // The third entry is how far the clock must move. A rejection shows as soon as the pending
  // promises run, so 0 ms is enough; a promise that never settles needs the full
  // `START_WAIT_LIMIT_MS`.
  it.each<[string, (f: FakeMeterPorts) => void, number, string]>([
    [
      'the start fix fails',
      (f) => (f.state.startFix = new Error('denied')),
      0,
      NO_START_POSITION_TEXT,
    ],
    [
      'the start fix never comes',
      (f) => (f.state.startFix = 'pending'),
      START_WAIT_LIMIT_MS,
      NO_START_POSITION_TEXT,
    ],
    [
      'the shared settings fail',
      (f) => (f.state.settings = new Error('offline')),
      0,
      NO_SETTINGS_TEXT,
    ],
    [
      'the shared settings never come',
      (f) => (f.state.settings = 'pending'),
      START_WAIT_LIMIT_MS,
      NO_SETTINGS_TEXT,
    ],
  ])(
    'when %s: tells the driver and leaves nothing half-started',
    async (_name, arrange, wait, text) => {
      const { meter, fakes } = setup(arrange);
      // Not awaited yet: in the pending cases the promise resolves once the fake clock has moved,
      // so awaiting it here would block the test.
      const started = meter.startRide();
      await vi.advanceTimersByTimeAsync(wait);
      await started;
      const alert = fakes.dialogs.at(-1)!;
      expect([alert.kind, alert.title, alert.text]).toEqual(['alert', START_FAILED_TITLE, text]);
      expect(meter.riding).toBe(false);
      expect(meter.starting).toBe(false);
      expect(fakes.back.canGoBack).toBe(true);
      // The first snapshot write happens before either wait, so an empty store means the failed
      // start removed it. Left in place, it would describe a ride that never began.
      expect(fakes.snapshot.stored).toEqual({});
      expect(fakes.state.watchers).toHaveLength(0);
      expect(vi.getTimerCount()).toBe(0); // no clock, ticker or limit left running
      expect(fakes.log.filter((e) => /^(busy|tracker)/.test(e))).toEqual([
        'busy.start',
        'tracker.startRiding',
        'tracker.stopRiding',
        'busy.stop',
      ]);
      expect(fakes.log.slice(-2)).toEqual(['dialog.alert', 'map.interactive false']);
      alert.close();
      expect(fakes.log.at(-1)).toBe('map.interactive true');
      // and the next start goes through
      fakes.state.startFix = { latitude: 45.8, longitude: 16 };
      fakes.state.settings = {};
      await meter.startRide();
      expect(meter.riding).toBe(true);
    },
  );
});

describe('resume from the snapshot', () => {
  const STORED_START = T0 - 600_000;
  const STORED_AT = { latitude: 45.815, longitude: 15.9819 };
  // The tariff differs from the screen's in name and `perKm`, so a resumed ride shows which of the
  // two it took.
  const STORED = {
    distance: 3.2,
    price: 12.3,
    destination: 'Zračna luka',
    tariff: { ...TEST_TARIFF, name: 'Noć', perKm: 2 },
    location: STORED_AT,
    luggage: 1,
    start: STORED_START,
  };
  // A deep copy for each test keeps writes to the fake store, nested objects included, from
  // reaching the shared constant.
  const stored = (f: FakeMeterPorts) => (f.snapshot.stored = structuredClone(STORED));

  it('continues from the stored start and position, with waiting counted afresh', async () => {
    const { meter, fakes } = setup((f) => {
      stored(f);
      f.state.client = { tariffs: [TEST_TARIFF], wait: true };
    });
    await meter.startRide(true, true);
    expect(fakes.state.searches).toEqual(['Zračna luka']);
    // The stored location takes the place of the start fix, and the empty list of writes below
    // shows that resuming does not overwrite the stored ride.
    expect(fakes.log).not.toContain('position.current');
    expect(fakes.log.filter((e) => e.startsWith('snapshot.setRide'))).toEqual([]);
    expect(fakes.dialogs).toEqual([]); // no tariff or conditions checks on a resume
    expect([meter.searchTerm, meter.tariff?.name, meter.perKm, meter.luggage, meter.deal]).toEqual([
      'Zračna luka',
      'Noć',
      2,
      1,
      false,
    ]);
    expect([meter.distance, meter.price, meter.waited, meter.lastLocation]).toEqual([
      3.2,
      12.3,
      0,
      STORED_AT,
    ]);
    // After this second, 601 s have passed since the stored start: 600 count as `time` and 1 as
    // `waited`.
    vi.advanceTimersByTime(1000);
    // Measured from the stored start; the resumed ride began waiting a second ago.
    expect([meter.time, meter.waited]).toEqual([600, 1]);
    // The first new fix adds the straight line from the stored position, whatever its speed.
    fakes.emit({ latitude: STORED_AT.latitude + 1 / 111.18957696, longitude: STORED_AT.longitude });
    expect(meter.distance).toBe(4.2);
    // The exemption is used up: the next jump is judged as usual.
    fakes.emit({ latitude: STORED_AT.latitude + 2 / 111.18957696, longitude: STORED_AT.longitude });
    // No clock time passes between the two fixes, so the second kilometre has no possible speed:
    // it is counted in `skips` and the distance stays at 4.2.
    expect([meter.distance, meter.skips]).toEqual([4.2, 1]);
  });

  it('charges a resumed ride at the multiplier it ran at before the interruption', async () => {
    const before = setup();
    before.meter.chooseM(2); // 1.5
    await before.meter.startRide();
    before.fakes.emit(STORED_AT);
    vi.advanceTimersByTime(60_000);
    before.fakes.emit({
      latitude: STORED_AT.latitude + 1 / 111.18957696,
      longitude: STORED_AT.longitude,
    });
    vi.advanceTimersByTime(1000);
    // 3 + 1 km × 1.5 + 61 s × 0.5 / 60, at 1.5
    expect(before.meter.price).toBe(7.51);
    before.meter.destroy(); // the app is killed

    const after = setup((f) => (f.snapshot.stored = before.fakes.snapshot.stored));
    expect(after.meter.m).toBe(1);
    await after.meter.startRide(true, true);
    vi.advanceTimersByTime(2000);
    // (3 + 1.5 + 63 × 0.5 / 60) × 1.5 = 7.54. The clock runs on across both meters, and a
    // multiplier lost on the way would give about 5.
    expect([after.meter.m, after.meter.price]).toEqual([1.5, 7.54]); // 63 s
  });

  it('keeps a resumed LOCKED ride capped when its route search fails', async () => {
    const { meter, fakes } = setup((f) => {
      // The cap must come from this stored 9, as a failed search brings no estimate. Start fee and
      // distance alone, 3 + 3.2 × 2 = 9.4, exceed it even before the multiplier, so `price` stops
      // at 9 while `kbr` goes on.
      f.snapshot.stored = { ...structuredClone(STORED), max: 9 };
      f.state.client = { locked: true, tariffs: [TEST_TARIFF] };
      f.ports.route.search = () => Promise.reject(new Error('no route'));
    });
    meter.chooseM(1); // the screen's multiplier stays when the snapshot holds none
    await meter.startRide(true, true);
    await settle();
    vi.advanceTimersByTime(1000);
    expect([meter.m, meter.max, meter.price]).toEqual([1.25, 9, 9]);
    expect(meter.kbr).toBeGreaterThan(9);
    expect(fakes.dialogs).toEqual([]);
  });

  // A fresh LOCKED start would return silently without an estimate or a negotiated price; a resume
  // is exempt, since its ride has already begun.
  it('resumes a LOCKED ride although its estimate is not back yet', async () => {
    const { meter } = setup((f) => {
      stored(f);
      f.state.client = { locked: true, tariffs: [TEST_TARIFF] };
    });
    await meter.startRide(true, true);
    expect(meter.riding).toBe(true);
  });

  it("keeps the screen's tariff when the snapshot holds none", async () => {
    const { meter } = setup((f) => (f.snapshot.stored = { distance: 1, start: STORED_START }));
    await meter.startRide(true, true);
    expect([meter.tariff, meter.perKm]).toEqual([TEST_TARIFF, 1.5]);
  });

  // The snapshot holds no `max` here, so the maximum is taken from the price, as `setDeal` does
  // for a new amount.
  it('shows a resumed negotiated price as its own maximum', async () => {
    const { meter } = setup(
      (f) =>
        (f.snapshot.stored = { price: 30, deal: true, start: STORED_START, location: STORED_AT }),
    );
    await meter.startRide(true, true);
    expect([meter.deal, meter.price, meter.max]).toEqual([true, 30, 30]);
  });

  it('tells the driver when the snapshot cannot be read, and keeps it', async () => {
    const { meter, fakes } = setup(stored);
    fakes.snapshot.getRide = () => Promise.reject(new Error('store unavailable'));
    await meter.startRide(true, true);
    expect([meter.riding, fakes.dialogs.at(-1)?.text]).toEqual([false, START_FAILED_TEXT]);
    expect(fakes.snapshot.stored.distance).toBe(3.2);
  });

  it('keeps the snapshot when the resume fails, and the next start resumes it', async () => {
    const { meter, fakes } = setup((f) => {
      stored(f);
      f.state.settings = new Error('offline');
    });
    await meter.startRide(true, true);
    expect(meter.riding).toBe(false);
    expect(fakes.snapshot.stored.distance).toBe(3.2);
    expect(fakes.dialogs.at(-1)?.text).toBe(NO_SETTINGS_TEXT);
    fakes.state.settings = {};
    fakes.log.length = 0;
    // No resume argument is passed, yet the stored ride is continued: the snapshot is read and no
    // start fix is asked for. A fresh start here would lose the stored start time and the 3.2 km.
    await meter.startRide();
    expect(fakes.log).toContain('snapshot.getRide');
    expect(fakes.log).not.toContain('position.current');
    expect([meter.riding, meter.rideStart, meter.distance]).toEqual([true, STORED_START, 3.2]);
  });
});
