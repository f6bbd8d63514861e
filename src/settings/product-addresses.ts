// The product's public addresses, opened unchanged from the About section.
// They belong to the deployment; these are the build's values until the
// product's real ones are given.

export const websiteAddress = "https://talvora.app";
export const issueTrackerAddress = "https://talvora.app/feedback";
