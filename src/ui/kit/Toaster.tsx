// Toast notifications: `toast.success(text)`, `toast.error(text)`, `toast.info(text)` from any
// screen; the shell renders one <Toaster> for the whole window.
import { Toaster as Sonner, toast } from 'sonner';

export { toast };

export function Toaster({ theme }: { theme: 'light' | 'dark' }) {
  return <Sonner theme={theme} position="bottom-right" richColors closeButton duration={4000} />;
}
