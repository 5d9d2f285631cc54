import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';

import { AppLocaleController } from '@/core/appLocale';
import { ToolkitScreen } from '@/features/tools/ToolkitScreen';

import SosRoute from '../../../app/sos';
import type { Reply } from '../../../test/fakeServer';
import { deferred, FakeServer, fakeSession } from '../../../test/fakeServer';
import { adoptTestAuth, currentPath, renderApp, testOverrides } from '../../../test/render';

const DISCLAIMER =
  'TAVU bukan layanan darurat dan tidak menelepon, mengirim pesan, atau mengakses lokasi secara otomatis.';
const FALLBACK = 'Belum ada kontak bantuan terverifikasi untuk wilayahmu.';
const KNOWN_NOTICE =
  'Belum ada kontak bantuan terverifikasi untuk wilayahmu. TAVU tidak menelepon atau mengakses lokasi secara otomatis.';

async function open(handler: Reply | (() => Promise<Reply>), initialUrl = '/sos') {
  const server = new FakeServer().on('GET', '/v1/emergency-resources', handler);
  await adoptTestAuth(server, fakeSession());
  await renderApp({
    routes: { sos: SosRoute, toolkit: ToolkitScreen, feed: () => null },
    initialUrl,
    overrides: testOverrides(server),
  });
  return server;
}

afterEach(async () => {
  await AppLocaleController.instance.setLanguage('id');
});

const networkDown = async (): Promise<Reply> => {
  throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
};

describe('SosScreen without contacts', () => {
  test.each<[string, Reply | (() => Promise<Reply>)]>([
    ['no network', networkDown],
    ['a server error', { status: 500, body: { message: 'boom' } }],
    ['an answer that is not an object', { status: 200, body: ['x'] }],
    ['an empty list without a notice', { status: 200, body: { items: [] } }],
    ['no list at all', { status: 200, body: { items: null, notice: null } }],
  ])('%s: the disclaimer and the fallback line, with no error', async (_, reply) => {
    const server = await open(reply);
    await waitFor(() => expect(server.seen('GET', '/v1/emergency-resources')).toHaveLength(1));
    expect(screen.getByText('SOS')).toBeVisible();
    expect(screen.getByText(DISCLAIMER)).toBeVisible();
    expect(screen.getByText(FALLBACK)).toBeVisible();
    expect(screen.queryByText(/boom|Error|401|500/)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('is readable before any answer, and the request asks for Indonesia', async () => {
    const held = deferred<Reply>();
    const server = await open(() => held.promise);
    expect(screen.getByText(DISCLAIMER)).toBeVisible();
    expect(screen.getByText(FALLBACK)).toBeVisible();
    await waitFor(() => expect(server.seen('GET', '/v1/emergency-resources')).toHaveLength(1));
    const [request] = server.seen('GET', '/v1/emergency-resources');
    expect(request.url.searchParams.get('region')).toBe('ID');
    held.resolve({ status: 200, body: { items: [], notice: 'Hubungi layanan setempat.' } });
    expect(await screen.findByText('Hubungi layanan setempat.')).toBeVisible();
    expect(screen.queryByText(FALLBACK)).toBeNull();
  });

  test('the notice the table knows is shown in English', async () => {
    await AppLocaleController.instance.setLanguage('en');
    await open({ status: 200, body: { items: [], notice: KNOWN_NOTICE } });
    expect(
      await screen.findByText(
        'There are no verified help contacts for your region yet. TAVU does not call anyone or access your location automatically.',
      ),
    ).toBeVisible();
    expect(screen.getByText('Immediate help')).toBeVisible();
    expect(screen.getByText(/^TAVU is not an emergency service/)).toBeVisible();
  });

  test('in English, an unknown notice reads as the server wrote it', async () => {
    await AppLocaleController.instance.setLanguage('en');
    await open({ status: 200, body: { items: [], notice: 'Hubungi layanan setempat.' } });
    expect(await screen.findByText('Hubungi layanan setempat.')).toBeVisible();
  });
});

describe('SosScreen with contacts', () => {
  const contacts = [
    {
      name: 'Layanan Contoh',
      contact: '119 ext 8',
      official_source: 'Kementerian Kesehatan',
      verified_at: '2026-11-02',
    },
    { name: 'Kontak Kedua', contact: 'halo@contoh.id', official_source: 'Situs resmi' },
  ];

  test('lists the cards in order without the fallback line; a tap does nothing', async () => {
    await open({ status: 200, body: { items: contacts, notice: KNOWN_NOTICE } });
    expect(await screen.findByText('Layanan Contoh')).toBeVisible();
    expect(screen.getByText('119 ext 8\nSumber: Kementerian Kesehatan')).toBeVisible();
    expect(screen.getByText('halo@contoh.id\nSumber: Situs resmi')).toBeVisible();
    const names = screen
      .getAllByText(/^(Layanan Contoh|Kontak Kedua)$/)
      .map((n) => n.props.children);
    expect(names).toEqual(['Layanan Contoh', 'Kontak Kedua']);
    expect(screen.queryByText(FALLBACK)).toBeNull();
    expect(screen.queryByText(KNOWN_NOTICE)).toBeNull();
    await fireEvent.press(screen.getByText('Layanan Contoh'));
    expect(screen.getByText('Layanan Contoh')).toBeVisible();
    expect(screen.getByText(DISCLAIMER)).toBeVisible();
  });

  test('records without a name, or that are not objects, are left out', async () => {
    await open({
      status: 200,
      body: { items: [null, 'x', { contact: '123' }, { name: '', contact: '456' }, contacts[1]] },
    });
    expect(await screen.findByText('Kontak Kedua')).toBeVisible();
    expect(screen.queryByText(/^123|^456/)).toBeNull();
  });

  test('in English the source label is translated and the contact is shown unchanged', async () => {
    await AppLocaleController.instance.setLanguage('en');
    await open({ status: 200, body: { items: contacts } });
    expect(await screen.findByText('119 ext 8\nSource: Kementerian Kesehatan')).toBeVisible();
  });
});

describe('SosScreen on top of another screen', () => {
  test('opens from the help button of the frame, and back returns there', async () => {
    await open({ status: 200, body: { items: [] } }, '/toolkit');
    await fireEvent.press(screen.getByLabelText('Bantuan SOS'));
    expect(await screen.findByText(DISCLAIMER)).toBeVisible();
    expect(currentPath()).toBe('/sos');
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(currentPath()).toBe('/toolkit'));
    expect(screen.getByText('Ruang personal')).toBeVisible();
  });

  test('opened straight from its address, back leads to the feed', async () => {
    await open({ status: 200, body: { items: [] } });
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(currentPath()).toBe('/feed'));
  });
});
