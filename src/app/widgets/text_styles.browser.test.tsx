/*
 * Holds the text style classes to the app theme: each variant is drawn once by Typography and once
 * as a plain paragraph with the class, and the computed styles of the two must agree.
 */
import Typography from '@mui/material/Typography';
import { describe, expect, it } from 'vitest';
import { render } from '../../test_support/render';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from '../theme';
import './text_styles.css';

const VARIANTS = ['titleLarge', 'titleMedium', 'titleSmall', 'bodyMedium', 'bodySmall'] as const;
const COMPARED = ['font-size', 'font-weight', 'color', 'line-height', 'margin-top', 'margin-bottom'] as const;

describe('the text style classes', () => {
  it.each(VARIANTS)('%s draws text as the theme variant of that name does', async (variant) => {
    const { container } = await render(
      <ThemeProvider theme={appTheme()}>
        <Typography variant={variant} data-testid="themed">
          診察
        </Typography>
        <p className={`hx-text-${variant}`} data-testid="classed">
          診察
        </p>
      </ThemeProvider>,
    );
    // Computed values are compared, so a size given in rem and the same size in pixels count as
    // equal.
    const style = (id: string) => {
      const s = getComputedStyle(container.querySelector(`[data-testid="${id}"]`)!);
      return Object.fromEntries(COMPARED.map((p) => [p, s.getPropertyValue(p)]));
    };
    expect(style('classed')).toEqual(style('themed'));
  });
});
