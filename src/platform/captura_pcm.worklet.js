// Runs in the audio rendering thread: hands the microphone's samples to the page in blocks.
const BLOQUE = 4096;

class CapturaPcm extends AudioWorkletProcessor {
  constructor() {
    super();
    this.bloque = new Float32Array(BLOQUE);
    this.lleno = 0;
    this.port.onmessage = (e) => {
      // Asked for what is left: the block so far goes out, then the end is confirmed.
      if (e.data === 'vaciar') {
        if (this.lleno > 0) this.port.postMessage(this.bloque.slice(0, this.lleno));
        this.lleno = 0;
        this.port.postMessage('vacio');
      }
    };
  }

  process(entradas) {
    const canal = entradas[0]?.[0];
    if (canal === undefined) return true;
    for (let i = 0; i < canal.length; i++) {
      this.bloque[this.lleno++] = canal[i];
      if (this.lleno === BLOQUE) {
        this.port.postMessage(this.bloque.slice(0));
        this.lleno = 0;
      }
    }
    return true;
  }
}

registerProcessor('captura-pcm', CapturaPcm);
