/*
 * Checks the login page's password hint by loading the route, finding the field by its label and
 * reading its placeholder.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '@/test/render-app';

afterEach(cleanup);

describe('LoginScreen', () => {
  it('hints the empty password field in words, not with dots that look like a typed password', async () => {
    const { router } = renderApp('/login');
    await act(() => router.load());
    const campo = await screen.findByLabelText('Contraseña', { exact: true });
    // A missing placeholder becomes '', which passes the dot check but fails the exact match
    // below.
    const pista = campo.getAttribute('placeholder') ?? '';
    expect(pista).not.toMatch(/[•·*]/);
    expect(pista).toBe('Su contraseña');
  });
});
