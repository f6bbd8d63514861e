import Alert from "@mui/material/Alert";
import Container from "@mui/material/Container";

export interface AddressNoticeScreenProps {
  readonly text: string;
  readonly testId: string;
}

/**
 * Shown in place of the app when the page cannot reach the host with its
 * address: opened without the launch token, or with one of an earlier launch.
 */
export function AddressNoticeScreen({ text, testId }: AddressNoticeScreenProps) {
  return (
    <Container component="main" maxWidth="sm" sx={{ py: 4 }}>
      <Alert severity="warning" data-testid={testId}>
        {text}
      </Alert>
    </Container>
  );
}
