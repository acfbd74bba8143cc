// Loaded by toolkit_theme.tsx: the toolkit's theme provider with the app's theme.
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { appTheme } from '../theme';

export function ToolkitThemeProvider({ children }: { children: ReactNode }): ReactNode {
  return <ThemeProvider theme={appTheme()}>{children}</ThemeProvider>;
}
