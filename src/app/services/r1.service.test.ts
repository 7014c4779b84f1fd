/*
 * Runs the partner service against an in-memory cloud, covering the round trip of adding, listing
 * and deleting, and then the refusals. What the service writes is read straight from the cloud's
 * documents, and one partner is put there directly, so storing and listing are checked apart from
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD } from '../platform/cloud';
import { MemoryCloud } from '../testing/memory-cloud';
import { rootInjector } from '../testing/root-injector';
import { AuthenticationService } from './authentication.service.common';
import { R1Service } from './r1.service';

/**
 * The watch is awaited first because the service takes the driver's identifier from the signed-in
 * state at each call.
 */
async function setup() {
  const cloud = new MemoryCloud();
  cloud.put('clients/u1', { id: 'u1', name: 'Taksi Horvat' });
  const injector = rootInjector([{ provide: CLOUD, useValue: cloud }]);
  await injector.get(AuthenticationService).startWatchingUser('u1');
  return { cloud, r1s: injector.get(R1Service) };
}

describe('R1Service', () => {
  it('stores only the fields with a value and lists every field, "" where none is stored', async () => {
    const { cloud, r1s } = await setup();
    const id = await r1s.newR1({ name: 'Firma d.o.o.', address: '', oib: '69435151530' });
    expect(cloud.documents.get(`clients/u1/r1s/${id}`)).toEqual({
      name: 'Firma d.o.o.',
      oib: '69435151530',
    });
    // This document has no `address`, so the listing must fill it with "".
    cloud.put('clients/u1/r1s/e1', {
      name: 'eRačun d.d.',
      oib: '12345678903',
      street: 'Ilica 5',
      city: 'Zagreb',
      postcode: '10000',
      email: 'racuni@firma.hr',
    });
    const listed = await r1s.getR1s();
    expect(listed).toContainEqual({
      id: 'e1',
      name: 'eRačun d.d.',
      oib: '12345678903',
      address: '',
      street: 'Ilica 5',
      city: 'Zagreb',
      postcode: '10000',
      email: 'racuni@firma.hr',
    });
    await r1s.deleteR1(id);
    expect((await r1s.getR1s()).map((partner) => partner.id)).toEqual(['e1']);
  });

  it('fails without a signed-in driver or an identifier', async () => {
    const cloud = new MemoryCloud();
    const r1s = rootInjector([{ provide: CLOUD, useValue: cloud }]).get(R1Service);
    // The error is thrown inside an async method, so it arrives as a rejection.
    await expect(r1s.getR1s()).rejects.toThrow(/signed in/);
    const { r1s: signedIn } = await setup();
    // An empty identifier is refused before any path is built from it.
    await expect(signedIn.deleteR1('')).rejects.toThrow(/identifier/);
  });
});
