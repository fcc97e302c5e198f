// Draws the pictures of the sign-in and onboarding pages into public/assets/images (run once; output is kept).
import { createCanvas } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from './ensure_install.mjs';

const out = path.join(projectRoot, 'public', 'assets', 'images');
mkdirSync(out, { recursive: true });

function save(name, width, height, draw) {
  const canvas = createCanvas(width, height);
  draw(canvas.getContext('2d'), width, height);
  const type = name.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
  writeFileSync(path.join(out, name), canvas.toBuffer(type));
}

// A tile of parcel lines that repeats seamlessly.
function grid(ctx, w, h) {
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 2;
  ctx.strokeRect(1, 1, w - 2, h - 2);
  ctx.beginPath();
  ctx.moveTo(w / 2, 0);
  ctx.lineTo(w / 2, h * 0.6);
  ctx.lineTo(w, h * 0.6);
  ctx.moveTo(0, h * 0.3);
  ctx.lineTo(w / 2, h * 0.3);
  ctx.stroke();
}

function letterIcon(letter, colour, background) {
  return (ctx, w, h) => {
    if (background !== null) {
      ctx.fillStyle = background;
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, w / 2, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.fillStyle = colour;
    ctx.font = `bold ${Math.round(h * 0.7)}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(letter, w / 2, h / 2 + h * 0.04);
  };
}

// The sign of each onboarding page, drawn in the accent colour at the picture's centre.
const SIGNS = {
  // The device's position: a dot in a white ring.
  location(ctx, x, y, accent) {
    ctx.fillStyle = accent;
    ctx.beginPath();
    ctx.arc(x, y, 28, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 8;
    ctx.stroke();
  },
  // Search: a magnifying glass.
  search(ctx, x, y, accent) {
    ctx.strokeStyle = accent;
    ctx.lineCap = 'round';
    ctx.lineWidth = 18;
    ctx.beginPath();
    ctx.arc(x - 16, y - 16, 52, 0, Math.PI * 2);
    ctx.stroke();
    ctx.lineWidth = 26;
    ctx.beginPath();
    ctx.moveTo(x + 24, y + 24);
    ctx.lineTo(x + 80, y + 80);
    ctx.stroke();
  },
  // A dropped pin: a teardrop with a hole.
  pin(ctx, x, y, accent) {
    ctx.fillStyle = accent;
    ctx.beginPath();
    ctx.arc(x, y - 40, 56, Math.PI * 0.8, Math.PI * 2.2);
    ctx.lineTo(x, y + 90);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(x, y - 40, 22, 0, Math.PI * 2);
    ctx.fill();
  },
  // Offline maps: an arrow down onto a tray.
  download(ctx, x, y, accent) {
    ctx.strokeStyle = accent;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = 22;
    ctx.beginPath();
    ctx.moveTo(x, y - 90);
    ctx.lineTo(x, y + 30);
    ctx.moveTo(x - 50, y - 20);
    ctx.lineTo(x, y + 30);
    ctx.lineTo(x + 50, y - 20);
    ctx.moveTo(x - 80, y + 60);
    ctx.lineTo(x - 80, y + 90);
    ctx.lineTo(x + 80, y + 90);
    ctx.lineTo(x + 80, y + 60);
    ctx.stroke();
  },
};

// A field of parcels in one tint with the page's sign, for the onboarding pages.
function parcels(tint, accent, sign) {
  return (ctx, w, h) => {
    ctx.fillStyle = tint;
    ctx.fillRect(0, 0, w, h);
    ctx.strokeStyle = 'rgba(255,255,255,0.8)';
    ctx.lineWidth = 4;
    for (let x = 0; x < w; x += 120) {
      for (let y = 0; y < h; y += 90) {
        ctx.strokeRect(x + ((y / 90) % 2) * 30, y, 120, 90);
      }
    }
    SIGNS[sign](ctx, w / 2, h / 2, accent);
  };
}

save('grid.png', 140, 140, grid);
save('google_login_icon.png', 72, 72, letterIcon('G', '#4285f4', null));
save('apple_login_icon.png', 72, 72, letterIcon('A', '#111111', null));
save('facebook_login_icon.png', 72, 72, letterIcon('f', '#1877f2', '#ffffff'));
save('onboarding_green.jpg', 800, 600, parcels('#4e9a6a', '#5173b6', 'location'));
save('onboarding_red.jpg', 800, 600, parcels('#c25b56', '#ffffff', 'search'));
save('onboarding_yellow.jpg', 800, 600, parcels('#d8b543', '#c25b56', 'pin'));
save('onboarding_blue.jpg', 800, 600, parcels('#5173b6', '#ffffff', 'download'));
save('gps_permission.jpg', 800, 500, parcels('#62baab', '#5173b6', 'location'));
