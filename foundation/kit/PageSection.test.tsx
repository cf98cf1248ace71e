// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { Wallet } from "lucide-react";
import { PageSection } from "./PageSection";

describe("PageSection", () => {
  it("without title and icon shows only its children", () => {
    const { container } = render(
      <PageSection>
        <p>Only this</p>
      </PageSection>,
    );
    const card = container.querySelector("section")!;
    // A single child shows that the header row is left out entirely, not rendered empty above the
    // content.
    expect(card.children).toHaveLength(1);
    // The anchors make any extra text inside the card fail the match.
    expect(card).toHaveTextContent(/^Only this$/);
    expect(screen.queryByRole("heading")).toBeNull();
  });

  it("with a title shows the header row above the children", () => {
    render(
      <PageSection title="Payouts" description="Paid every month" icon={Wallet} tone="danger">
        <p>Body</p>
      </PageSection>,
    );
    // Level 2 pins the `h2`, which sits below the `h1` that PageFrame gives the page.
    expect(screen.getByRole("heading", { level: 2, name: "Payouts" })).toBeInTheDocument();
    expect(screen.getByText("Paid every month")).toBeInTheDocument();
  });
});
