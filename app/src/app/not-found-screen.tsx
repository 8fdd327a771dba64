import { Box, Typography } from '@mui/material';

/** The router's page for a location that matches no route, or a failed navigation. */
export function NotFoundScreen({ message }: { message?: string }) {
  return (
    <Box
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
      }}
    >
      <Typography variant="h6" component="h1">
        Página no encontrada
      </Typography>
      {message ? <Typography variant="body2">{message}</Typography> : null}
    </Box>
  );
}
