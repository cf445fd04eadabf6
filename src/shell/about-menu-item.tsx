import { ListItemText, MenuItem } from '@mui/material';
import { ABOUT_ROUTE } from '../config/app-config';
import { useNavigator } from './navigator';

/** The About action's menu-item form. */
export default function AboutMenuItem({ close }: { close: () => void }) {
  const navigator = useNavigator();
  return (
    <MenuItem
      sx={{ minHeight: 48 }}
      onClick={() => {
        close();
        navigator.push(ABOUT_ROUTE);
      }}
    >
      <ListItemText>About</ListItemText>
    </MenuItem>
  );
}
