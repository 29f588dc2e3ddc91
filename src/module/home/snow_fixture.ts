// A canvas for the snow's tests that counts the fills drawn on it, shared by them.
export function countingCanvas() {
  let fills = 0;
  const ctx = {
    clearRect() {},
    beginPath() {},
    moveTo() {},
    arc() {},
    fill: () => void fills++,
    fillStyle: '',
  };
  return { canvas: { width: 0, height: 0, getContext: () => ctx }, fills: () => fills };
}
