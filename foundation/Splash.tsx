/*
 * Draws a full-height loading screen from fixed markup, with no props, state or effects, so it can
 * stand in for any page before data is there. The glow, the ring and the gradient tile are stacked
 * in one relative box, later ones painted over earlier ones. The three dots across the bag start
 * their animation at 0.6, 0.75 and 0.9 seconds, so they move one after another.
 */
import { ShoppingBag } from "lucide-react";

/** The loading state of every app page: the app mark, the name and the tagline. */
export function Splash() {
  // The status role with its label gives screen readers one text for the whole screen, while the
  // icon and the dots are hidden from them as decoration.
  return (
    <div
      role="status"
      aria-label="Loading Lorvane"
      className="flex min-h-dvh flex-col items-center justify-center gap-5 bg-shade-950 px-6 text-center"
    >
      <div className="relative">
        <div className="animate-lorvane-glow absolute -inset-6 rounded-[2rem] bg-brand-500/30 blur-2xl" />
        <div className="absolute -inset-2 rounded-[1.6rem] ring-1 ring-brand-400/40" />
        <div className="relative flex size-20 items-center justify-center rounded-3xl bg-linear-135 from-brand-400 via-brand-600 to-brand-700 shadow-xl">
          <div className="relative">
            <ShoppingBag className="size-10 text-white" strokeWidth={2} aria-hidden />
            <div className="absolute inset-x-0 bottom-[9px] flex justify-center gap-[3px]" aria-hidden>
              {[0.6, 0.75, 0.9].map((delay) => (
                <span
                  key={delay}
                  className="animate-lorvane-dot size-[5px] rounded-full bg-brand-600"
                  style={{ animationDelay: `${delay}s` }}
                />
              ))}
            </div>
          </div>
        </div>
      </div>
      <div>
        <p className="text-2xl font-bold text-white">
          Lor<span className="text-brand-400">vane</span>
        </p>
        <p className="mt-1 text-sm text-shade-300">Chat. Compare. Shop.</p>
      </div>
    </div>
  );
}
