/*
 * Renders the garden route in the whole app against a fake server and judges it by what is on
 * screen and by the requests the server recorded. A test builds a server, opens the screen on it,
 * then presses and types as a member would. Planting leads to a second list request, so several
 * tests swap a route's answer between the first load and the press to steer what the reload
 * brings. The language is shared state and is put back after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppLocaleController } from '@/core/appLocale';

import GardenRoute from '../../../app/garden';
import type { Reply } from '../../../test/fakeServer';
import { deferred, FakeServer, fakeSession } from '../../../test/fakeServer';
import { adoptTestAuth, liveRegionOf, renderApp, testOverrides } from '../../../test/render';

const FIELD = 'Satu langkah pilihanmu';
const LOAD_FAILED = 'Jejak Kecil belum dapat dimuat.';
const PLANT_FAILED = 'Langkah belum dapat ditanam.';

/** A garden server whose list grows with every accepted step, as the stack's does. */
function gardenServer(steps: unknown[] = []) {
  // A copy, so accepted steps never reach the array the test passed in; the list route copies
  // again, so an answer already given does not grow.
  const listed = [...steps];
  return new FakeServer()
    .on('GET', '/v1/small-steps', () => ({ status: 200, body: { items: [...listed] } }))
    .on('POST', '/v1/small-steps', (req) => {
      const { label, plantCode } = req.body as { label: string | null; plantCode: string };
      // The request says `plantCode` but the list says `plant_code`, the name the screen reads
      // back. Storing it under the request's name would make each plant a sprout.
      listed.push({ label, plant_code: plantCode });
      return { status: 201, body: { id: `s${listed.length}` } };
    });
}

/**
 * Returns without waiting for the list, so a test that needs plants must wait for them itself.
 */
async function open(server: FakeServer) {
  await adoptTestAuth(server, fakeSession());
  await renderApp({
    routes: { garden: GardenRoute },
    initialUrl: '/garden',
    overrides: testOverrides(server),
  });
}

/**
 * Matches both wordings, so one query finds the button at rest and while saving. It fits
 * Indonesian only; the English test looks the button up by its own name.
 */
const plantButton = () => screen.getByRole('button', { name: /^(Tanam langkah|Menyimpan…)$/ });
const chip = (name: string) => screen.getByRole('radio', { name });
/**
 * Gives an empty list when no plant is drawn, so it can be polled inside `waitFor` before the
 * first load has ended.
 */
const plants = () => screen.queryAllByTestId('garden-plant').map((p) => p.props.accessibilityLabel);
const sentBodies = (server: FakeServer) =>
  server.seen('POST', '/v1/small-steps').map((r) => r.body);

// The controller is a single instance that outlives a test, so without this the English test would
// leave its language to whatever runs next.
afterEach(async () => {
  await AppLocaleController.instance.setLanguage('id');
});

test('the garden shows one plant per step in the order received; unknown codes grow as sprouts', async () => {
  await open(
    gardenServer([
      { plant_code: 'tree', label: 'Jalan pagi', created_at: '2026-12-01T07:00:00Z' },
      { plant_code: 'orchid', label: 'Minum air' },
      { label: null },
      { plant_code: 'cactus' },
      'not a record',
    ]),
  );
  // 'orchid' matches no known code, `{ label: null }` has no code at all and the bare string is no
  // record; all three fall back to the sprout, and none is dropped from the list.
  await waitFor(() =>
    expect(plants()).toEqual(['Pohon: Jalan pagi', 'Tunas: Minum air', 'Tunas', 'Kaktus', 'Tunas']),
  );
  // Each plant speaks its name from an element with a role.
  expect(screen.getAllByRole('image').map((p) => p.props.accessibilityLabel)).toEqual(plants());
  expect(screen.getAllByText('🌱')).toHaveLength(3 + 1); // three plants and the chip
  // Nothing is counted, dated or aged.
  expect(screen.queryByText(/hari|streak beruntun|\d+ langkah/i)).toBeNull();
  // The first record carries a 2026 date, so this would fail if a plant printed it.
  expect(screen.queryByText(/2026/)).toBeNull();
});

test('exactly one chip is selected: sprout first, then the last one tapped, even when tapped again', async () => {
  await open(gardenServer());
  await screen.findByText(
    'Kebun tanpa streak: tanaman tidak layu saat kamu absen dan tidak menilai kondisi kesehatan.',
  );
  // Collects all checked chips instead of asking about one, so two selected at once, or none,
  // would show up too.
  const selected = () =>
    ['Tunas', 'Pakis', 'Bunga', 'Kaktus', 'Pohon'].filter(
      (name) => chip(name).props.accessibilityState?.checked,
    );
  expect(selected()).toEqual(['Tunas']);
  await fireEvent.press(chip('Bunga'));
  expect(selected()).toEqual(['Bunga']);
  // A second tap sets the same code again; a chip that toggled would leave nothing selected here.
  await fireEvent.press(chip('Bunga'));
  expect(selected()).toEqual(['Bunga']);
});

test.each<[string, string, string | null]>([
  ['an empty label', '', null],
  ['a blank label', '   ', null],
  ['a label with blanks around it', '  Jalan pagi  ', 'Jalan pagi'],
])('planting with %s sends it trimmed, or null when nothing is left', async (_, typed, sent) => {
  const server = gardenServer();
  await open(server);
  await fireEvent.changeText(screen.getByLabelText(FIELD), typed);
  await fireEvent.press(chip('Pakis'));
  await fireEvent.press(plantButton());
  // The list began empty and the screen adds no plant by itself, so one plant proves that the POST
  // was accepted and the reload has arrived.
  await waitFor(() => expect(plants()).toHaveLength(1));
  expect(sentBodies(server)).toEqual([{ label: sent, plantCode: 'fern' }]);
  // With '  Jalan pagi  ' typed, 'Jalan pagi' is sent and the plant reads 'Pakis: Jalan pagi';
  // with blanks only, null is sent and the name stands alone.
  expect(plants()).toEqual([sent === null ? 'Pakis' : `Pakis: ${sent}`]);
  // The field is emptied, the chosen plant stays chosen.
  expect(screen.getByLabelText(FIELD).props.value).toBe('');
  expect(chip('Pakis').props.accessibilityState?.checked).toBe(true);
});

test('while a step is planted the button reads "Menyimpan…" and is disabled until the reload ends', async () => {
  const reload = deferred<Reply>();
  let loads = 0;
  // The first load is answered at once with an empty garden; the second, which follows the
  // planting, hangs until the test resolves it.
  const server = gardenServer().on('GET', '/v1/small-steps', () =>
    ++loads === 1 ? { status: 200, body: { items: [] } } : reload.promise,
  );
  await open(server);
  await waitFor(() => expect(loads).toBe(1));
  await fireEvent.press(plantButton());
  // The second list request goes out only after the POST has succeeded, so from here on the reload
  // alone keeps the button busy.
  await waitFor(() => expect(loads).toBe(2));
  expect(plantButton()).toHaveTextContent('Menyimpan…');
  expect(plantButton()).toBeDisabled();
  reload.resolve({ status: 200, body: { items: [{ plant_code: 'sprout', label: null }] } });
  await waitFor(() => expect(plantButton()).toHaveTextContent('Tanam langkah'));
  expect(plantButton()).toBeEnabled();
  expect(sentBodies(server)).toHaveLength(1);
});

test('a refused planting keeps the label and says so in the region that was there; the next good load clears the line', async () => {
  const server = gardenServer().on('POST', '/v1/small-steps', {
    status: 429,
    body: { message: 'Terlalu banyak langkah hari ini.' },
  });
  await open(server);
  // Taken before anything has failed, so the test holds the region as it was while still empty.
  const regions = screen.container.queryAll(
    (node) => node.props.accessibilityLiveRegion === 'polite' && node.props.role === 'status',
  );
  expect(regions).toHaveLength(1);
  await fireEvent.changeText(screen.getByLabelText(FIELD), 'Tidur cukup');
  await fireEvent.press(plantButton());
  const failed = await screen.findByText(PLANT_FAILED);
  expect(liveRegionOf(failed)).toBe('polite');
  // Looks for the message inside the node held from before; a region mounted together with its
  // message would not contain it.
  expect(regions[0].queryAll((node) => node === failed)).toHaveLength(1);
  // Neither the server's own wording nor the status code may reach the member.
  expect(screen.queryByText(/Terlalu banyak|429/)).toBeNull();
  expect(screen.getByLabelText(FIELD).props.value).toBe('Tidur cukup');
  expect(plantButton()).toBeEnabled();

  // This answer adds nothing to the list, but the reload after it still succeeds, and that
  // successful load is what clears the line.
  server.on('POST', '/v1/small-steps', { status: 201, body: {} });
  await fireEvent.press(plantButton());
  await waitFor(() => expect(screen.queryByText(PLANT_FAILED)).toBeNull());
});

test.each<[string, Reply]>([
  ['a server failure', { status: 500, body: { message: 'boom' } }],
  ['an answer without items', { status: 200, body: {} }],
  ['items that are not a list', { status: 200, body: { items: { a: 1 } } }],
])('%s shows the load failure and keeps the garden it had', async (_, bad) => {
  const server = gardenServer([{ plant_code: 'flower', label: 'Napas' }]);
  await open(server);
  await waitFor(() => expect(plants()).toEqual(['Bunga: Napas']));
  // Swapped only after the first garden is on screen, so the bad answer meets the reload. The POST
  // succeeds, which leaves the load as the only thing that can fail.
  server.on('GET', '/v1/small-steps', bad);
  server.on('POST', '/v1/small-steps', { status: 201, body: {} });
  await fireEvent.press(plantButton());
  await screen.findByText(LOAD_FAILED);
  expect(plants()).toEqual(['Bunga: Napas']);
});

test('in English the texts, chips and plants are translated', async () => {
  // Set before the app is rendered, so the screen is in English from its first frame.
  await AppLocaleController.instance.setLanguage('en');
  await open(gardenServer([{ plant_code: 'fern', label: 'Stretch' }]));
  await waitFor(() => expect(plants()).toEqual(['Fern: Stretch']));
  expect(screen.getByText('Small Steps')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Plant a step' })).toBeTruthy();
  expect(screen.getByLabelText('One step of your choice')).toBeTruthy();
  expect(chip('Sprout').props.accessibilityState?.checked).toBe(true);
});
