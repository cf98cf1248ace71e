/*
 * Draws a group's decision from an already parsed verdict: a headline box, a line with the number
 * of people, then one box for each option with its price, voters and costs per person. It keeps no
 * state, so the output follows from the props alone. The name chosen for the headline is used
 * again to find the option that gets the "Pick" badge, which ties the two parts to the same
 * string. A tie changes the colours, icon and title of the headline box, while the options are
 * drawn the same way.
 */
import { Crown, Scale, SquareCheckBig, Users } from "lucide-react";
import type { Product } from "@/assistant/types";
import type { VoteVerdict } from "@/chats/vote/parseVoteDecision";

/**
 * Without a `winner` the card still draws in full, because the verdict's headline takes the place
 * of the product name.
 */
type Props = { verdict: VoteVerdict; winner?: Product };

/** The card a group's vote decision is drawn as, in place of its text. */
export function VoteResult({ verdict, winner }: Props) {
  // `||` rather than `??` lets an empty product name fall back to the headline too. A winner named
  // "Phone A" is shown even if the headline reads differently.
  const name = winner?.name || verdict.headline;
  return (
    <section aria-label="Vote result" className="flex w-full flex-col gap-2" data-vote-result>
      <div
        className={`rounded-xl border p-3 ${
          verdict.tie ? "border-amber-500/40 bg-amber-500/10" : "border-emerald-500/40 bg-emerald-500/10"
        }`}
      >
        <p className={`flex items-center gap-1.5 text-xs font-semibold ${verdict.tie ? "text-amber-300" : "text-emerald-300"}`}>
          {verdict.tie ? <Scale className="size-4" aria-hidden /> : <SquareCheckBig className="size-4" aria-hidden />}
          {verdict.tie ? "Pasand barabar · Lorvane ka mashwara" : "Final faisla"}
        </p>
        <p className="mt-1 text-base font-semibold text-white">{name}</p>
        {verdict.reason !== "" && <p className="mt-0.5 text-sm whitespace-pre-wrap text-shade-300">{verdict.reason}</p>}
      </div>
      <p className="flex items-center gap-1.5 text-xs text-shade-400">
        <Users className="size-4" aria-hidden />
        {`${verdict.people} logon ke hisaab se`}
      </p>
      {verdict.options.map((option, index) => {
        // The match is exact, so a difference in case or spacing leaves the option without a
        // badge, and two options with the same name would both get it. If the name is "Phone A",
        // an option called "phone a" stays plain.
        const picked = option.name === name;
        // Options and voters are keyed by position, so repeated names do not collide. That works
        // because the rows hold no state of their own.
        return (
          <div
            key={index}
            data-option={picked ? "pick" : undefined}
            className={`rounded-xl border p-3 ${picked ? "border-brand-400/60 bg-brand-500/15" : "border-shade-700 bg-shade-900/60"}`}
          >
            <div className="flex items-start justify-between gap-2">
              <p className="min-w-0 text-sm font-medium text-white">{option.name}</p>
              {picked && (
                <span className="flex shrink-0 items-center gap-1 rounded-full bg-brand-500/30 px-2 py-0.5 text-[11px] font-semibold text-brand-100">
                  <Crown className="size-3" aria-hidden />
                  Pick
                </span>
              )}
            </div>
            <div className="mt-1 flex flex-wrap items-center gap-1.5">
              <span className="text-sm font-bold text-white">{option.price}</span>
              {option.voters.map((voter, at) => (
                <span key={at} className="rounded-full bg-shade-800 px-2 py-0.5 text-[11px] text-shade-200">
                  {voter}
                </span>
              ))}
            </div>
            <div className="mt-2 grid grid-cols-2 gap-2 text-xs">
              <div className="rounded-lg bg-black/20 p-2">
                <p className="text-shade-400">Mil kar aik</p>
                <p className="text-shade-100">
                  {option.shared} <span className="text-shade-400">per person</span>
                </p>
              </div>
              <div className="rounded-lg bg-black/20 p-2">
                <p className="text-shade-400">Har aik apna</p>
                <p className="text-shade-100">
                  {option.own} <span className="text-shade-400">per person</span>
                </p>
              </div>
            </div>
          </div>
        );
      })}
    </section>
  );
}
