/*
 * Supplies the onboarding copy as one fixed list of three slides, each pairing an icon with a
 * title and a paragraph.
 */
import { CalendarDays, DollarSign, Target, type LucideIcon } from "lucide-react";

export interface OnboardingSlide {
  /**
   * Holds the component itself, not a rendered element, so the code that draws it chooses the
   * props.
   */
  icon: LucideIcon;
  title: string;
  text: string;
}

/**
 * Array order is slide order.
 */
export const onboardingSlides: readonly OnboardingSlide[] = [
  {
    icon: CalendarDays,
    title: "Master Your Schedule",
    text: "Instantly access your upcoming shifts, sync your availability, and stay ahead of your workweek with zero friction.",
  },
  {
    icon: DollarSign,
    title: "Track Real-Time Earnings",
    text: "Watch your revenue grow dynamically. Monitor base rates, overtime, and active shift earnings with absolute precision.",
  },
  {
    icon: Target,
    title: "Precision Field Operations",
    text: "Hit your daily targets, navigate directly to your HQ, and execute your tasks with elite efficiency. You are in control.",
  },
];
