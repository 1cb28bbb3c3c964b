// The probe of our own server that tells a network that reaches nothing from a dropped call, and
// its retry while the network is gone. Fetched on the first call that got no answer.
export const RETRY_MS = 3000;

const defaultProbe = () =>
  fetch(`${import.meta.env.BASE_URL}version.json?probe=${Date.now()}`, { cache: 'no-store' }).then(
    () => true,
    () => false,
  );

/** Probes now and, while it fails, every RETRY_MS; `set` hears each outcome. */
export function prober(set: (online: boolean) => void, probe: () => Promise<boolean> = defaultProbe): () => void {
  let retry: ReturnType<typeof setInterval> | undefined;
  let probing = false;
  const check = (): void => {
    if (probing) return;
    probing = true;
    void probe().then((v) => {
      probing = false;
      clearInterval(retry);
      retry = v ? undefined : setInterval(check, RETRY_MS);
      set(v);
    });
  };
  return check;
}
