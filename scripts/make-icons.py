"""Draws the app icons (public/*.png, favicon.ico) from the app mark: a rounded
brand-gradient tile with a white shopping bag. Pure standard library."""
import math, os, struct, zlib

OUT = os.path.join(os.path.dirname(__file__), "..", "public")
C400, C600, C700 = (0x9c, 0x86, 0xff), (0x6e, 0x50, 0xea), (0x5b, 0x40, 0xc8)
BG = (0x0d, 0x13, 0x26)

def lerp(a, b, t):
    return tuple(int(a[i] + (b[i] - a[i]) * t) for i in range(3))

def pixel(x, y, n, maskable):
    u, v = (x + 0.5) / n, (y + 0.5) / n
    inset = 0.0 if maskable else 0.06
    r = 0.22
    # rounded square
    cx, cy = min(max(u, inset + r), 1 - inset - r), min(max(v, inset + r), 1 - inset - r)
    if not maskable and math.hypot(u - cx, v - cy) > r:
        return (0, 0, 0, 0)
    t = (u + v) / 2
    col = lerp(C400, C600, t * 2) if t < 0.5 else lerp(C600, C700, (t - 0.5) * 2)
    # bag body
    bx0, bx1, by0, by1 = 0.3, 0.7, 0.38, 0.74
    if bx0 <= u <= bx1 and by0 <= v <= by1:
        for i, dx in enumerate((-0.07, 0.0, 0.07)):
            if math.hypot(u - (0.5 + dx), v - 0.62) < 0.028:
                return C600 + (255,)
        return (255, 255, 255, 255)
    # handle
    d = math.hypot(u - 0.5, v - 0.38)
    if 0.085 < d < 0.12 and v < 0.38:
        return (255, 255, 255, 255)
    return col + (255,)

def png(n, maskable=False):
    rows = []
    for y in range(n):
        row = bytearray([0])
        for x in range(n):
            row.extend(pixel(x, y, n, maskable))
        rows.append(bytes(row))
    raw = zlib.compress(b"".join(rows), 9)
    def chunk(kind, data):
        return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)
    return b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", struct.pack(">IIBBBBB", n, n, 8, 6, 0, 0, 0)) + chunk(b"IDAT", raw) + chunk(b"IEND", b"")

def main():
    os.makedirs(OUT, exist_ok=True)
    for name, n in (("icon-192.png", 192), ("icon-512.png", 512), ("apple-icon.png", 180)):
        with open(os.path.join(OUT, name), "wb") as f:
            f.write(png(n, maskable=name == "apple-icon.png"))
    data = png(48)
    ico = struct.pack("<HHH", 0, 1, 1) + struct.pack("<BBBBHHII", 48, 48, 0, 0, 1, 32, len(data), 22) + data
    with open(os.path.join(OUT, "favicon.ico"), "wb") as f:
        f.write(ico)

main()
