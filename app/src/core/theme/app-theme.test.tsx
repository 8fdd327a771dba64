import { TextField, ThemeProvider } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '@/core/theme/app-theme';

afterEach(cleanup);

describe('AppTheme.dark text inputs', () => {
  it.each([
    ['resting', '', 'rgb(167, 182, 211)'],
    ['floating', 'a@b.pe', 'rgb(141, 179, 255)'],
  ])('a %s label on a field with an error keeps its colour', (_name, value, colour) => {
    render(
      <ThemeProvider theme={AppTheme.dark}>
        <TextField label="Correo" error value={value} onChange={() => {}} helperText="Correo inválido" />
      </ThemeProvider>,
    );
    const label = screen.getByText('Correo', { selector: 'label' });
    expect(getComputedStyle(label).color).toBe(colour);
  });
});
