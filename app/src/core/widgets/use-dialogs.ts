import { mostrarAviso } from '@/core/widgets/aviso-flotante';
import { confirmar } from '@/core/widgets/confirm-dialog';
import { showDialog } from '@/core/widgets/dialog-host';

const dialogs = { show: showDialog, confirmar, aviso: mostrarAviso } as const;

/** The dialog host's operations for a component: each returns the dialog's answer as a promise. */
export function useDialogs(): typeof dialogs {
  return dialogs;
}
