// The journal canvas section of `npm run bench:web`: the time one pointer move takes, from the
// event to the canvas's update in the page, once a stroke holds 100 points and once it holds
// 10,000, at CPU ×1 and ×4 (Chrome's throttling). The ratio of the two is the figure: a canvas
// that redraws the whole stroke on every move grows with the points, one that redraws only the
// part being drawn does not. Figures only; nothing here passes or fails.

const SAMPLES = 150;
const RATES = [1, 4];
const FILLS = [100, 10_000];

/** Runs in the page: presses on the canvas, then moves and times single moves at each fill. */
async function drawAndTime({ fills, samples }) {
  const canvas = document.querySelector('[aria-label^="Kanvas doodle"]');
  const svg = canvas;
  const rect = canvas.getBoundingClientRect();
  let n = 0;
  const position = () => {
    // A zigzag that stays inside the canvas.
    const x = 10 + ((n * 7) % (rect.width - 20));
    const y = 10 + ((Math.floor((n * 7) / (rect.width - 20)) * 5) % (rect.height - 20));
    return { clientX: rect.left + x, clientY: rect.top + y };
  };
  const fire = (type) =>
    canvas.dispatchEvent(
      new MouseEvent(type, { bubbles: true, cancelable: true, buttons: 1, ...position() }),
    );
  /** One move, timed until the page has drawn it (the canvas's drawing changes). */
  const move = () =>
    new Promise((resolve) => {
      n++;
      let started = 0;
      const observer = new MutationObserver(() => {
        observer.disconnect();
        resolve(performance.now() - started);
      });
      observer.observe(svg, { subtree: true, childList: true, attributes: true });
      started = performance.now();
      fire('mousemove');
    });
  const quantile = (values, q) =>
    [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * q)];

  fire('mousedown');
  n = 1;
  const result = {};
  for (const fill of fills) {
    while (n < fill) await move();
    const times = [];
    for (let i = 0; i < samples; i++) times.push(await move());
    result[fill] = { median: quantile(times, 0.5), p90: quantile(times, 0.9) };
  }
  fire('mouseup');
  result.paths = svg.querySelectorAll('path').length;
  return result;
}

/** Opens the journal in a signed-in page and prints the canvas figures. */
export async function benchCanvas(page, webOrigin) {
  const cdp = await page.context().newCDPSession(page);
  const lines = [];
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(`${webOrigin}/journal`);
    await page.getByRole('img', { name: /^Kanvas doodle/ }).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // A first stroke warms the page's code up; cleared, the canvas starts again empty.
    await page.evaluate(drawAndTime, { fills: [1_000], samples: 1 });
    await page.getByRole('button', { name: 'Bersihkan' }).click();
    await page.getByRole('img', { name: /Goresan: 0$/ }).waitFor();
    const times = await page.evaluate(drawAndTime, { fills: FILLS, samples: SAMPLES });
    const [few, many] = FILLS.map((fill) => times[fill]);
    const figure = (t, fill) =>
      `${t.median.toFixed(2)} ms (p90 ${t.p90.toFixed(2)}) after ${fill.toLocaleString('en')} points`;
    lines.push(
      `  CPU ×${rate}: ${figure(few, FILLS[0])}, ${figure(many, FILLS[1])}; ` +
        `ratio ${(many.median / few.median).toFixed(2)} (the drawing in ${times.paths} pieces)`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `\n== Journal canvas: one pointer move in one stroke, event to drawn (median of ${SAMPLES} moves)`,
  );
  for (const line of lines) console.log(line);
}
