// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { UserAvatar } from './user_avatar';

describe('UserAvatar', () => {
  // Unmounts after each test. getByTestId throws on more than one match, so an avatar left over
  // from an earlier test would break the next.
  afterEach(cleanup);

  // Each row gives a label, the user, the expected test id and the expected text. The owl takes
  // two UTF-16 units, so indexing the string directly would give half a character and fail that
  // row.
  it.each([
    ['nobody', null, 'user-avatar-empty', ''],
    ['a user without photo or name', { displayName: '', photoURL: null }, 'user-avatar-empty', ''],
    ['a user with a name', { displayName: 'Élodie Park', photoURL: null }, 'user-avatar-initial', 'É'],
    ['a name starting with an emoji', { displayName: '🦉 Owl', photoURL: null }, 'user-avatar-initial', '🦉'],
  ])('shows %s as %s', (_, user, testId, text) => {
    render(<UserAvatar user={user} radius={18} />);
    expect(screen.getByTestId(testId).textContent).toBe(text);
  });

  it('hides the photo until it loads, and falls back to the initial when it fails', () => {
    render(
      <UserAvatar user={{ displayName: 'Ana', photoURL: 'https://pictures.example/ana.png' }} radius={30} />,
    );
    const photo = screen.getByTestId('user-avatar-photo');
    // No load event has been fired yet, so the picture is in the document but invisible.
    expect(getComputedStyle(photo).visibility).toBe('hidden');
    // The error is fired by hand, so the outcome does not rest on the network.
    fireEvent.error(photo);
    expect(screen.getByTestId('user-avatar-initial').textContent).toBe('A');
  });

  it('shows a loaded photo and reacts to taps only with an action', () => {
    const onTap = vi.fn();
    render(
      <UserAvatar
        user={{ displayName: 'Ana', photoURL: 'https://pictures.example/ana.png' }}
        radius={12}
        onTap={onTap}
      />,
    );
    // Firing load makes the component remember this URL as loaded, which turns the picture
    // visible.
    fireEvent.load(screen.getByTestId('user-avatar-photo'));
    expect(getComputedStyle(screen.getByTestId('user-avatar-photo')).visibility).toBe('visible');
    fireEvent.click(screen.getByTestId('user-avatar'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
