import { Box, Typography } from '@mui/material';

/** A page whose area is still being built. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <Box
      data-testid="placeholder"
      sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}
    >
      <Typography variant="h6" component="h1">
        {name}
      </Typography>
    </Box>
  );
}
