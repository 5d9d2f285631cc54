/*
 * Renders the native image under a faked session and inspects the props its image element
 * received. The cases cover the address and header built for a request, and two ways to the
 * placeholder: a load error reported by the element, and an id for which no address can be built.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '@/config';
import { Auth } from '@/core/auth';

import { MediaImage } from './MediaImage';

/**
 * The faked getter reads this variable on every access, so a test can change it up to the moment
 * of rendering.
 */
let session: { access_token: string } | null;
beforeEach(() => {
  session = { access_token: 'tok-1' };
  jest.spyOn(Auth, 'session', 'get').mockImplementation(() => session as typeof Auth.session);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The rendered prop may be one source or a list of them; both forms are reduced to a single
 * source.
 */
const source = () => {
  const value: unknown = screen.getByTestId('media-image').props.source;
  return Array.isArray(value) ? value[0] : value;
};

describe('the media image', () => {
  test.each([
    ['signed in', { access_token: 'tok-1' }, 'Bearer tok-1'],
    ['signed out', null, 'Bearer '],
  ])('%s: the API address with exactly one authorization header', async (_, s, value) => {
    session = s;
    await render(<MediaImage mediaId="a/b" />);
    expect(source()).toEqual({
      uri: `${config.apiBaseUrl}/v1/media/a%2Fb/access`,
      headers: { authorization: value },
    });
  });

  test('a load error shows the placeholder; another id tries again', async () => {
    await render(<MediaImage mediaId="m1" fit="contain" />);
    expect(screen.getByTestId('media-image').props.contentFit).toBe('contain');
    await fireEvent(screen.getByTestId('media-image'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.getByTestId('media-image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('media-image')).toBeNull();

    // The id is the inner view's key, so `m2` mounts a new view whose `failed` starts false.
    await screen.rerender(<MediaImage mediaId="m2" />);
    expect(screen.queryByTestId('media-image-placeholder')).toBeNull();
    expect(source().uri).toBe(`${config.apiBaseUrl}/v1/media/m2/access`);
  });

  test.each(['.', '..'])(
    'the id "%s" cannot be addressed: the placeholder, no crash',
    async (id) => {
      await render(<MediaImage mediaId={id} />);
      expect(screen.getByTestId('media-image-placeholder')).toBeTruthy();
      expect(screen.queryByTestId('media-image')).toBeNull();
    },
  );
});
