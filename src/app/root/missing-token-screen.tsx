import Alert from "@mui/material/Alert";
import Container from "@mui/material/Container";

/** Shown when the page was opened without the launch token the host printed. */
export function MissingTokenScreen() {
  return (
    <Container maxWidth="sm" sx={{ py: 4 }}>
      <Alert severity="warning" data-testid="missing-token">
        This address has no access token. Open the address that the Talvora host printed when it started.
      </Alert>
    </Container>
  );
}
