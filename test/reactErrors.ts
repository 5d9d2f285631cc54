/**
 * Console lines React writes when something is wrong: its development warnings ("Warning: …",
 * "React does not recognize …"), production error codes, errors caught by a boundary, and the
 * test-only complaints about updates outside act() and act() calls left running. The journeys and
 * jest both fail on them.
 */
export const REACT_ERROR =
  /^Warning: |React does not recognize|Minified React error|react\.dev\/errors|An error occurred in the <|The above error occurred|Each child in a list should have a unique|Encountered two children with the same key|Cannot update a component|Maximum update depth exceeded|A component is changing an? (un)?controlled|not wrapped in act\(|overlapping act\(\) calls|You called act\(async|suspended inside an `act` scope|A suspended resource finished loading inside a test|Can't perform a React state update/;
