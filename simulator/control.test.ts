/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment --
   answers are decoded JSON read freely; a wrong guess fails the assertion */
import { expect, it } from 'vitest';
import { testSimulatorFor } from './testSupport.ts';

/**
 * The result is a getter, so call it inside a test body, as every test here does, and not while
 * the file loads.
 */
const sim = testSimulatorFor('file');

it('GET / answers 200 with the ports once everything listens', async () => {
  expect(await sim().control.readiness()).toEqual({ ready: true, ports: sim().ports });
});

// The last row puts a valid loggedIn before a bad nested volume, so a handler that applied members
// as it checked them would be caught by the snapshot comparison.
it.each([
  [{ battery: 101 }, 'body.battery: expected an integer from 0 to 100'],
  [{ model: 'QLX-X1' }, 'body.model: expected one of QLX-R5, QLX-R5T, QLX-Z7'],
  [{ volume: 2 }, 'body.volume: unknown member'],
  [{ loggedIn: true, settings: { volume: '2' } }, 'body.settings.volume: expected an integer'],
])('refuses the state change %j with 400 and applies none of it', async (patch, error) => {
  const before = await sim().control.snapshot();
  const res = await fetch(`${sim().control.baseUrl}/__sim/state`, {
    method: 'POST',
    body: JSON.stringify(patch),
  });
  expect(res.status).toBe(400);
  expect(await res.json()).toEqual({ error });
  expect(await sim().control.snapshot()).toEqual(before);
});

it('takes back every member its snapshot reports, so a test can restore any state it read', async () => {
  // pictures is left out of the posted state and expected back as an empty list.
  const { pictures: _derived, ...stored } = await sim().control.snapshot();
  const changed = { ...stored, timeInMillis: 5, lastAppUpdate: { downloadUrl: 'http://x/', versionCode: 2 } };
  await sim().control.state(changed);
  expect(await sim().control.snapshot()).toEqual({ ...changed, pictures: [] });
  await sim().control.state(stored);
  // A subset match, because stored lacks the pictures member that the snapshot still carries.
  expect(await sim().control.snapshot()).toMatchObject(stored);
});

it('changes nested settings without losing the others', async () => {
  // A shallow merge would drop template.name and brightness, which this patch leaves out; volume 0
  // also shows that a falsy value is applied.
  await sim().control.state({ settings: { layout: { template: { company: 'Korvel' } }, volume: 0 } });
  const { settings } = (await sim().post('/api/deviceInfo')).data;
  expect(settings.volume).toBe(0);
  expect(settings.layout.template).toMatchObject({ company: 'Korvel', name: '' });
  expect(settings.brightness).toBe(1);
});

it('answers unknown control paths with 404 and wrong methods with 405', async () => {
  expect((await fetch(`${sim().control.baseUrl}/__sim/nothing`)).status).toBe(404);
  // fetch sends GET by default, so this path is known but its method is refused.
  expect((await fetch(`${sim().control.baseUrl}/__sim/ws/drop`)).status).toBe(405);
});
