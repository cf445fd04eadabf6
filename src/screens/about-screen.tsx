import { Box, Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { useAppConfig } from '../shell/config-context';
import { usePlatform } from '../shell/platform-context';
import { configActions, ScreenScaffold } from '../shell/screen-scaffold';
import { css, recolourTextTheme } from '../shell/theme';
import type { AboutConfig } from '../config/types';
import { openExternalUrl } from './open-external-url';

const gap = (height: number) => <Box aria-hidden="true" sx={{ height, flex: 'none' }} />;
const flex = (weight: number) => <Box aria-hidden="true" sx={{ flex: weight }} />;

/** Who made the app: version, title, developer, the website button and a short text. */
export function AboutScreen({ config: descriptor }: { config: AboutConfig }) {
  const config = useAppConfig();
  const { urlLauncher } = usePlatform();
  const theme = useTheme();
  const onSurface = css(theme.aerolune.data.colorScheme.onSurface);
  const text = recolourTextTheme(theme.aerolune.text, onSurface, onSurface);
  const line = (style: CSSProperties) => ({
    ...style,
    margin: 0,
    textAlign: 'center' as const,
    px: 2,
  });
  // The screen's own actions field is never set, so its app bar carries no action.
  const actions = descriptor.ownActions
    ? configActions({ ...descriptor, actions: descriptor.ownActions })
    : [];
  return (
    <ScreenScaffold descriptor={descriptor} actions={actions}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          bgcolor: descriptor.background ? 'rgba(0, 0, 0, 0.45)' : undefined,
          // The scrollbar stays visible.
          overflowY: 'scroll',
          scrollbarGutter: 'stable',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box
          component="main"
          sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          {gap(32)}
          <Box component="p" sx={line(text.overline)}>
            {`VERSION ${descriptor.version} / ${config.configVersion}`}
          </Box>
          {gap(24)}
          <Box component="h2" sx={line(text.headline4)}>
            {config.title}
          </Box>
          {gap(4)}
          <Box component="p" sx={line(text.headline5)}>
            {descriptor.developerName}
          </Box>
          {flex(1)}
          {gap(8)}
          <Button
            variant="text"
            onClick={() => void openExternalUrl(urlLauncher, descriptor.website)}
            sx={{
              color: onSurface,
              bgcolor: 'rgba(0, 0, 0, 0.45)',
              px: '40px',
              py: '20px',
              border: `1px solid ${onSurface}`,
              borderRadius: '4px',
              ...text.button,
              '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.6)' },
            }}
          >
            DEVELOPER&apos;S PAGE
          </Button>
          {gap(16)}
          <Box
            component="p"
            sx={{ ...line(text.bodyText2), maxWidth: 560, lineHeight: 1.5, px: 3 }}
          >
            {descriptor.aboutText}
          </Box>
          {gap(32)}
          {flex(3)}
          {flex(1)}
          {gap(8)}
          {gap(10)}
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
