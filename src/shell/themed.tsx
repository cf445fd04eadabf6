import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { ThemeData } from '../config/types';
import { muiTheme } from './theme';

/** Material components below draw in this theme record. */
export default function Themed({ data, children }: { data: ThemeData; children: ReactNode }) {
  return <ThemeProvider theme={muiTheme(data)}>{children}</ThemeProvider>;
}
