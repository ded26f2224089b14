import { toast } from 'sonner';

const RESULT_TOAST_MS = 1500;

/** A loading toast while the work runs, replaced by its result for a short while. */
export async function withResultToast<T>(
  work: Promise<T>,
  texts: { loading: string; success: string; error: string },
): Promise<T> {
  const id = toast.loading(texts.loading);
  try {
    const result = await work;
    toast.success(texts.success, { id, duration: RESULT_TOAST_MS });
    return result;
  } catch (error) {
    toast.error(texts.error, { id, duration: RESULT_TOAST_MS });
    throw error;
  }
}
