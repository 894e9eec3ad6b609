// The alarm's ring on the phone: a short tone through Web Audio and a vibration where the browser
// offers one. Browsers may refuse either (no user gesture yet, no vibration motor); that is silent.
let audio: AudioContext | null = null;

export function playTone(): void {
  try {
    const Ctx = globalThis.AudioContext;
    if (!Ctx) return;
    audio ??= new Ctx();
    if (audio.state === 'suspended') void audio.resume().catch(() => {});
    const t = audio.currentTime;
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.type = 'square';
    osc.frequency.setValueAtTime(880, t);
    osc.frequency.setValueAtTime(660, t + 0.15);
    gain.gain.setValueAtTime(0.15, t);
    gain.gain.exponentialRampToValueAtTime(0.001, t + 0.35);
    osc.connect(gain).connect(audio.destination);
    osc.start(t);
    osc.stop(t + 0.35);
  } catch {
    /* no sound then */
  }
}

export function vibrate(): void {
  try {
    globalThis.navigator?.vibrate?.([200, 100, 200]);
  } catch {
    /* no vibration then */
  }
}
