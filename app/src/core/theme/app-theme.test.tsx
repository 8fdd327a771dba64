/*
 * Renders real Material UI controls under the built theme and checks what the browser would show,
 * since these rules depend on style precedence and on the library's own focus handling.
 */
import { IconButton, TextField, ThemeProvider, Tooltip } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '@/core/theme/app-theme';

afterEach(cleanup);

describe('AppTheme.build(false) text inputs', () => {
  // An empty field leaves the label resting in textSecondary (#A7B6D3 is 167, 182, 211); a filled
  // one floats it in inputFocus (#8DB3FF is 141, 179, 255). Neither may turn to the error red.
  it.each([
    ['resting', '', 'rgb(167, 182, 211)'],
    ['floating', 'a@b.pe', 'rgb(141, 179, 255)'],
  ])('a %s label on a field with an error keeps its colour', (_name, value, colour) => {
    render(
      <ThemeProvider theme={AppTheme.build(false)}>
        <TextField label="Correo" error value={value} onChange={() => {}} helperText="Correo inválido" />
      </ThemeProvider>,
    );
    const label = screen.getByText('Correo', { selector: 'label' });
    expect(getComputedStyle(label).color).toBe(colour);
  });
});

describe('AppTheme.build(false) tooltips', () => {
  it.each([
    [false, true],
    [true, false],
  ])('television %s: a tooltip opens on keyboard focus: %s', async (tv, opens) => {
    render(
      <ThemeProvider theme={AppTheme.build(tv)}>
        <Tooltip title="Editar" enterDelay={0}>
          <IconButton aria-label="Editar perfil">
            <span>e</span>
          </IconButton>
        </Tooltip>
      </ThemeProvider>,
    );
    // A key press first, so the focus counts as keyboard focus.
    fireEvent.keyDown(document.body, { key: 'Tab' });
    act(() => screen.getByRole('button', { name: 'Editar perfil' }).focus());
    if (opens) expect((await screen.findByRole('tooltip')).textContent).toContain('Editar');
    else {
      // Absence proves something only after the tooltip has had time to open.
      await new Promise((r) => setTimeout(r, 150));
      expect(screen.queryByRole('tooltip')).toBeNull();
    }
  });
});
