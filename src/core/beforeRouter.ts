// Native apps start from the link that opened them, and their stores open on first use.
export {};
