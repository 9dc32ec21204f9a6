// The "react with a heart" burst: a heart pops (0 → 120 % → 100 %), then rises and fades while
// a ring of small dots flies outwards. Shape layers only, so every Lottie player draws it.

const FPS = 60;
const END = 60; // one second
const SIZE = 200;

const ACCENT = [247 / 255, 104 / 255, 8 / 255, 1]; // #F76808
const STRONG = [237 / 255, 95 / 255, 0, 1]; // #ED5F00

const easeOut = { i: { x: [0.2], y: [1] }, o: { x: [0.4], y: [0] } };
const easeInOut = { i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } };

/** Animated property from [frame, value] pairs; the last pair only ends the previous segment. */
function animated(pairs, ease = easeOut) {
  return {
    a: 1,
    k: pairs.map(([t, s], k) => (k === pairs.length - 1 ? { t, s } : { t, s, ...ease })),
  };
}

const still = (k) => ({ a: 0, k });

function groupTransform() {
  return {
    ty: 'tr',
    p: still([0, 0]),
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
    sk: still(0),
    sa: still(0),
    nm: 'Transform',
  };
}

// A heart 96 wide and about 80 high around its own origin, as cubic segments:
// vertices with in/out tangents relative to each vertex.
const heartShape = {
  c: true,
  v: [
    [0, 40],
    [-48, -10],
    [0, -24],
    [48, -10],
  ],
  i: [
    [20, -18],
    [0, 18],
    [-10, -22],
    [0, -24],
  ],
  o: [
    [-20, -18],
    [0, -24],
    [10, -22],
    [0, 18],
  ],
};

function heartLayer() {
  return {
    ddd: 0,
    ind: 1,
    ty: 4,
    nm: 'heart',
    sr: 1,
    ks: {
      o: animated(
        [
          [0, [100]],
          [30, [100]],
          [END, [0]],
        ],
        easeInOut,
      ),
      r: still(0),
      p: animated(
        [
          [0, [100, 112, 0]],
          [30, [100, 108, 0]],
          [END, [100, 64, 0]],
        ],
        easeInOut,
      ),
      a: still([0, 0, 0]),
      s: animated([
        [0, [0, 0, 100]],
        [12, [120, 120, 100]],
        [22, [100, 100, 100]],
        [END, [92, 92, 100]],
      ]),
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'heart shape',
        it: [
          { ty: 'sh', nm: 'outline', ks: still(heartShape) },
          {
            ty: 'gf',
            nm: 'fill',
            o: still(100),
            r: 1,
            s: still([0, -30]),
            e: still([0, 40]),
            t: 1,
            g: { p: 2, k: still([0, ...ACCENT.slice(0, 3), 1, ...STRONG.slice(0, 3)]) },
          },
          groupTransform(),
        ],
      },
      {
        ty: 'gr',
        nm: 'shine',
        it: [
          { ty: 'el', nm: 'spot', p: still([-16.5, -23.4]), s: still([14, 20]) },
          { ty: 'fl', nm: 'fill', c: still([1, 0.93, 0.84, 1]), o: still(70), r: 1 },
          { ...groupTransform(), r: still(-30) },
        ],
      },
    ],
    ip: 0,
    op: END,
    st: 0,
    bm: 0,
  };
}

function dotLayer(index, angleDeg) {
  const a = (angleDeg * Math.PI) / 180;
  const at = (r) => [
    Math.round((100 + r * Math.cos(a)) * 100) / 100,
    Math.round((100 + r * Math.sin(a)) * 100) / 100,
    0,
  ];
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: `dot ${index - 1}`,
    sr: 1,
    ks: {
      o: animated([
        [0, [0]],
        [8, [100]],
        [36, [0]],
      ]),
      r: still(0),
      p: animated([
        [6, at(30)],
        [36, at(86)],
      ]),
      a: still([0, 0, 0]),
      s: animated([
        [6, [100, 100, 100]],
        [36, [30, 30, 100]],
      ]),
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'dot',
        it: [
          { ty: 'el', nm: 'disc', p: still([0, 0]), s: still([12, 12]) },
          { ty: 'fl', nm: 'fill', c: still(index % 2 === 0 ? ACCENT : STRONG), o: still(100), r: 1 },
          groupTransform(),
        ],
      },
    ],
    ip: 0,
    op: END,
    st: 0,
    bm: 0,
  };
}

export function heartAnimation() {
  const dots = [0, 45, 90, 135, 180, 225, 270, 315].map((deg, k) => dotLayer(k + 2, deg - 90 + 22.5));
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: END,
    w: SIZE,
    h: SIZE,
    nm: 'react_heart',
    ddd: 0,
    assets: [],
    // The first layer is drawn on top: the heart over its burst.
    layers: [heartLayer(), ...dots],
    markers: [],
  };
}
